/**
 * Sends requests to the API under /api/v1 and hands back status, raw text, headers and parsed body
 * together, so a caller can check a refusal as easily as a success. The client binds one base URL
 * to the shared request function, and its login goes through that same function before picking
 * tokens, user id and roles out of the answer. No token is remembered between calls: the caller
 * passes the one it got from login with each request.
 */
export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with rawType (default application/json) unless headers say otherwise. */
  raw?: string | Uint8Array;
  rawType?: string | null;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** One JSON call to the API over loopback HTTP. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | Uint8Array | undefined;
  // raw wins when both raw and body are given. It is not encoded, so even malformed JSON can be
  // sent.
  if (options.raw !== undefined) {
    body = options.raw;
    if (
      options.rawType !== null &&
      !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    ) {
      headers['Content-Type'] = options.rawType ?? 'application/json';
    }
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers,
    body,
    signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty answer gives an undefined body; JSON.parse would throw on it and leave an empty
    // string there instead.
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export function client(baseUrl: string) {
  return {
    baseUrl,
    call: (method: string, path: string, options?: RequestOptions) =>
      call(baseUrl, method, path, options),
    async login(
      login: string,
      password: string,
    ): Promise<{ token: string; refreshToken: string; userId: string; roles: string[] }> {
      const res = await call(baseUrl, 'POST', '/auth/login', {
        body: { login, password, platform: 'ANDROID' },
      });
      // Any status but 200 throws here, because the fields read below exist only in a successful
      // answer.
      if (res.status !== 200) throw new Error(`login ${login} failed: ${res.status} ${res.text}`);
      const d = res.body.data;
      return {
        token: d.accessToken,
        refreshToken: d.refreshToken,
        userId: d.user.id,
        roles: d.user.roles,
      };
    },
  };
}

export const DEMO = {
  trader: { login: 'demo.trader@kestrova.app', password: 'KestrovaTrader#2026' },
  expert: { login: 'demo.analyst@kestrova.app', password: 'KestrovaAnalyst#2026' },
  admin: { login: 'demo.admin@kestrova.app', password: 'KestrovaAdmin#2026' },
} as const;
