import { create } from 'axios';

import { transportAdapter } from '../api/http-transport';
import { preferences } from '../storage/preferences';
import { ValueNotifier } from '../state/value-notifier';
import { settings } from './settings';

const HOST_KEY = 'custom_server_host';
const PROBE_TIMEOUT_MS = 4000;

export class AppConfig {
  static readonly serverHostNotifier = new ValueNotifier<string>(settings.productionApiBaseUrl);

  static get serverHost(): string {
    return AppConfig.serverHostNotifier.value;
  }

  static get apiBaseUrl(): string {
    return `${AppConfig.serverHost}/api/v1`;
  }

  static get websocketUrl(): string {
    return `${AppConfig.serverHost}/ws/v1`;
  }

  static async init(): Promise<void> {
    try {
      const saved = await preferences.getString(HOST_KEY);
      if (typeof saved === 'string' && saved.trim() !== '') {
        AppConfig.serverHostNotifier.value = AppConfig.cleanHost(saved);
      }
    } catch {
      // Keep the built-in host.
    }
  }

  /**
   * The address the user meant: the scheme recognised in any case (and written in lower case),
   * every trailing slash and a trailing "/api/v1" trimmed, so "HTTP://host//api/v1/" is
   * "http://host". Without a scheme, http is assumed.
   */
  static cleanHost(raw: string): string {
    let host = raw.trim();
    const scheme = /^(https?):\/\//i.exec(host);
    const prefix = scheme ? `${scheme[1]!.toLowerCase()}://` : 'http://';
    if (scheme) host = host.slice(scheme[0].length);
    host = host.replace(/\/+$/, '');
    if (/\/api\/v1$/i.test(host)) host = host.slice(0, -'/api/v1'.length).replace(/\/+$/, '');
    return prefix + host;
  }

  static async setServerHost(raw: string): Promise<void> {
    const host = AppConfig.cleanHost(raw);
    // Listeners (API client, socket) move to the new host before it is persisted.
    AppConfig.serverHostNotifier.value = host;
    try {
      await preferences.setString(HOST_KEY, host);
    } catch {
      // The host stays in force for this run but is not remembered.
    }
  }

  static async testHostConnection(raw: string): Promise<boolean> {
    const host = AppConfig.cleanHost(raw);
    try {
      // A throw-away client: none of the API client's headers, token or renewal.
      // axios has one time-out for the whole exchange, which covers connect and receive alike.
      // maxRedirects 0: a redirect is not the server answering 200 (XMLHttpRequest follows them anyway).
      const probe = create({
        timeout: PROBE_TIMEOUT_MS,
        maxRedirects: 0,
        adapter: transportAdapter,
      });
      const response = await probe.get(`${host}/api/v1/plans`, { responseType: 'text' });
      return response.status === 200;
    } catch {
      return false;
    }
  }
}
