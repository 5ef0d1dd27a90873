/*
 * Sends the app's JSON requests through one shared axios instance and renews the session when a
 * request is refused with 401. A call goes through send, then the interceptor that adds the stored
 * token, then the transport adapter; a 401 is taken up by onError, which renews, resends once and
 * returns that answer as if it were the first. Failures leave send as an ApiError. The steps share
 * the tokens through sessionStore, so a renewal must have stored the new pair before the resend
 * reads it.
 */
import {
  AxiosHeaders,
  create,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { RefreshResponse } from '@kestrova/contract/wire/auth';

import { AppConfig } from '../config/app-config';
import { notifyTokenRenewed } from '../session/session-events';
import { sessionStore } from '../session/session-store';
import { headersToRecord, toApiError, type ApiRequestInfo } from './api-error';
import { envelopeData, optionalText, readBody, readData } from './envelope';
import { transportAdapter } from './http-transport';

export interface ApiResponse {
  status: number;
  /** The decoded JSON body; the payload is under its "data" key. */
  data: unknown;
  headers: Record<string, string>;
}

const TIMEOUT_MS = 15000;

/**
 * The mark travels with the resent config, so a 401 on the resend is thrown and does not start
 * another renewal.
 */
type RetriableConfig = InternalAxiosRequestConfig & { _resent?: boolean };

// JSON is decoded only when the response says it is JSON; anything else stays text.
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const contentType = headersToRecord(headers)['content-type'] ?? '';
  // An empty body stays an empty string even when it is labelled as JSON; JSON.parse would throw
  // on it and turn a bodiless success into a failure.
  if (!/json/i.test(contentType) || data.trim() === '') return data;
  // Malformed JSON throws a SyntaxError, which is no axios error and so reaches the caller with
  // the kind "unknown".
  return JSON.parse(data);
}

/**
 * A 401 from these calls concerns the credentials or the refresh token itself, which a renewal
 * cannot cure. The match is by substring, so "/admin/auth/login-audit" counts too.
 */
function isOwnAuthPath(path: string): boolean {
  return path.includes('/auth/login') || path.includes('/auth/refresh');
}

export class ApiClient {
  private static _instance: ApiClient | undefined;

  /**
   * Built on first use and then kept, so callers share one renewal and the host listener is added
   * once.
   */
  static instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  private readonly http: AxiosInstance;
  // One renewal at a time: every request that meets a 401 meanwhile awaits the same one, since a
  // server that rotates refresh tokens rejects the second use of a token and would end the session.
  private renewal: Promise<boolean> | null = null;

  private constructor() {
    this.http = create({
      baseURL: AppConfig.apiBaseUrl,
      timeout: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      transformResponse: [decodeBody],
      responseType: 'text',
      adapter: transportAdapter,
    });
    // Affects requests started from now on; one already in flight keeps the baseURL copied into
    // its config.
    AppConfig.serverHostNotifier.addListener(() => {
      this.http.defaults.baseURL = AppConfig.apiBaseUrl;
    });
    this.http.interceptors.request.use(async (config) => {
      // Read for each request, so a renewed token is used from the next call on without touching
      // this instance.
      const token = await sessionStore.accessToken();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      return config;
    });
    this.http.interceptors.response.use(undefined, (error: AxiosError) => this.onError(error));
  }

  get(path: string, query?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send({ method: 'GET', path, query });
  }

  post(path: string, body?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'POST', path, body });
  }

  patch(path: string, body?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'PATCH', path, body });
  }

  put(path: string, body?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'PUT', path, body });
  }

  private async send(req: {
    method: string;
    path: string;
    query?: Record<string, unknown>;
    body?: unknown;
  }): Promise<ApiResponse> {
    try {
      const response = await this.http.request({
        method: req.method,
        url: req.path,
        params: req.query,
        data: req.body,
      });
      return toApiResponse(response);
    } catch (error) {
      // A SyntaxError from decodeBody has no config; the recorded headers are then empty.
      const config = (error as { config?: InternalAxiosRequestConfig }).config;
      const request: ApiRequestInfo = {
        method: req.method,
        path: req.path,
        query: req.query,
        body: req.body,
        headers: headersToRecord(config?.headers),
      };
      throw toApiError(error, request);
    }
  }

  private async onError(error: AxiosError): Promise<AxiosResponse> {
    const config = error.config as RetriableConfig | undefined;
    const path = config?.url ?? '';
    if (error.response?.status !== 401 || !config || config._resent || isOwnAuthPath(path)) {
      throw error;
    }
    const renewed = await this.renewOnce();
    if (!renewed) throw error;
    try {
      // Read from the store because renewOnce reports only success, and this request may have
      // waited for a renewal that another one started.
      const token = await sessionStore.accessToken();
      // Own headers, so the first failure keeps the request as it was sent.
      const headers = new AxiosHeaders(config.headers);
      headers.set('Authorization', `Bearer ${token ?? ''}`);
      const resend: RetriableConfig = { ...config, headers, _resent: true };
      return await this.http.request(resend);
    } catch {
      // The caller sees the 401 that started it, not the resend's failure.
      throw error;
    }
  }

  /**
   * There is no await between the check and the assignment, so two callers cannot both start a
   * renewal.
   */
  private renewOnce(): Promise<boolean> {
    if (!this.renewal) {
      // Reset on success and failure alike; otherwise later 401s would be given the old result for
      // good.
      this.renewal = this._refreshToken().finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  /**
   * Never rejects. False has two meanings for the session: an early return leaves it as it was,
   * while a throw inside the try clears it.
   */
  private async _refreshToken(): Promise<boolean> {
    try {
      const refreshToken = await sessionStore.refreshToken();
      if (refreshToken === null) return false;
      // A bare client: no token, no time-outs, no renewal of its own.
      const client = create({ baseURL: AppConfig.apiBaseUrl, adapter: transportAdapter });
      const response = await client.post('/auth/refresh', { refreshToken });
      // Any other success status renews nothing and keeps the session as it is.
      if (response.status !== 200) return false;
      const what = 'the token renewal';
      const body = readBody(response.data, what);
      if (envelopeData(body) == null) return false;
      const data = readData<RefreshResponse>(body, what);
      await sessionStore.setTokens({
        accessToken: optionalText(data, 'accessToken', what),
        refreshToken: optionalText(data, 'refreshToken', what),
      });
      // Comes after the tokens are stored, so a listener that reads the session finds the new
      // ones.
      notifyTokenRenewed();
      return true;
    } catch {
      try {
        await sessionStore.clear();
      } catch {
        // Nothing more to undo.
      }
      return false;
    }
  }
}

function toApiResponse(response: AxiosResponse): ApiResponse {
  return {
    status: response.status,
    data: response.data,
    headers: headersToRecord(response.headers),
  };
}
