import { settings } from '../config/settings';
import type { AppPath } from './app-path';

// A link or an alert that needs a session waits here while the user signs in.
let pending: AppPath | null = null;

const OPEN_TO_ALL = ['/login', '/register'];

function pathOnly(path: string): string {
  const cut = path.search(/[?#]/);
  return cut >= 0 ? path.slice(0, cut) : path;
}

export function needsSession(path: string): boolean {
  return !OPEN_TO_ALL.includes(pathOnly(path).replace(/\/+$/, '') || '/');
}

/** Where a link or an alert goes now: the path itself, or sign-in first with the path kept. */
export function routeFor(path: AppPath, signedIn: boolean): AppPath {
  if (signedIn || !needsSession(path)) {
    pending = null;
    return path;
  }
  pending = path;
  return '/login';
}

/** The kept path, once: sign-in and registration go there instead of home. */
export function takePendingRoute(): AppPath | null {
  const path = pending;
  pending = null;
  return path;
}

export function peekPendingRoute(): AppPath | null {
  return pending;
}

const APP_PATHS =
  /^\/(signals\/[^/?#]+|experts\/[^/?#]+|register|login|notifications|wallet|signals|experts|referrals|journal|profile)?\/?$/;

// React Native's URL class lacks most getters, so links are split by hand.
const LINK = /^(?:kestrova:\/\/\/?|https:\/\/([^/?#:]+)(?::\d+)?\/?|\/)([^?#]*)(\?[^#]*)?/i;

/**
 * The in-app path of an incoming link: `kestrova://signals/x`, `kestrova:///signals/x`,
 * `https://<link host>/signals/x` or a bare path. Anything else answers null.
 */
export function inAppPathFromUrl(url: string, linkHost = settings.linkHost): AppPath | null {
  const match = LINK.exec(url.trim());
  if (!match) return null;
  const [, host, rest, search = ''] = match;
  if (host !== undefined && host.toLowerCase() !== linkHost.toLowerCase()) return null;
  const path = `/${(rest ?? '').replace(/\/+$/, '')}`;
  if (!APP_PATHS.test(path)) return null;
  return `${path}${search}` as AppPath; // one of APP_PATHS, by the test above
}
