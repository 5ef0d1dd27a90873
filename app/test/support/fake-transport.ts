import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError, AxiosHeaders } from 'axios';

import { setTransportOverride } from '@/core/api/http-transport';
import { headersToRecord } from '@/core/api/api-error';

export type FakeMethod = 'GET' | 'POST' | 'PATCH' | 'PUT';

export interface FakeRequest {
  method: string;
  /** The path under "/api/v1", without the query, e.g. "/signals". */
  path: string;
  query: Record<string, unknown>;
  /** The JSON body decoded, or undefined. */
  body: unknown;
  headers: Record<string, string>;
}

export interface FakeReply {
  status: number;
  body?: unknown;
}

export interface FakeTransport {
  /** Answers matching requests; the latest matching route wins. A string path matches exactly. */
  on(
    method: FakeMethod,
    path: string | RegExp,
    reply: (req: FakeRequest) => FakeReply | Promise<FakeReply>,
  ): void;
  /** Matching requests fail like a refused connection (no response, ECONNREFUSED). */
  failConnection(method: string, path: string | RegExp): void;
  /** Every request sent, in order, answered or not. */
  readonly requests: FakeRequest[];
}

/** A reply that waits until the test releases it. */
export function heldReply(): { reply: Promise<FakeReply>; release: (reply: FakeReply) => void } {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}

interface Route {
  method: string;
  path: string | RegExp;
  answer: ((req: FakeRequest) => FakeReply | Promise<FakeReply>) | 'refuse';
}

function splitUrl(config: InternalAxiosRequestConfig): {
  path: string;
  query: Record<string, unknown>;
} {
  const base = config.baseURL ?? '';
  const raw = config.url ?? '';
  const full = /^[a-z]+:\/\//i.test(raw) ? raw : base.replace(/\/+$/, '') + raw;
  let pathname = full;
  const query: Record<string, unknown> = {};
  try {
    const url = new URL(full);
    pathname = url.pathname;
    url.searchParams.forEach((value, key) => {
      query[key] = value;
    });
  } catch {
    // Keep the text as it is.
  }
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value !== undefined && value !== null) query[key] = value;
  }
  const path = pathname.startsWith('/api/v1') ? pathname.slice('/api/v1'.length) || '/' : pathname;
  return { path, query };
}

function decode(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function matches(route: Route, method: string, path: string): boolean {
  if (route.method.toUpperCase() !== method) return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

let installed: { routes: Route[]; requests: FakeRequest[] } | null = null;

const adapter: AxiosAdapter = async (config) => {
  const state = installed;
  if (!state) throw new Error('fake transport is not installed');
  // Serialise the body the way axios does for the wire, then decode it like a server would.
  const transformed =
    typeof config.data === 'string'
      ? config.data
      : config.data === undefined
        ? undefined
        : JSON.stringify(config.data);
  const method = (config.method ?? 'get').toUpperCase();
  const { path, query } = splitUrl(config);
  const request: FakeRequest = {
    method,
    path,
    query,
    body: decode(transformed),
    headers: headersToRecord(config.headers),
  };
  state.requests.push(request);

  const route = [...state.routes].reverse().find((r) => matches(r, method, path));
  if (route?.answer === 'refuse') {
    const cause = Object.assign(new Error(`connect ECONNREFUSED (fake) ${path}`), {
      code: 'ECONNREFUSED',
    });
    throw AxiosError.from(cause, 'ECONNREFUSED', config, {});
  }
  const reply: FakeReply = route
    ? await route.answer(request)
    : {
        status: 404,
        body: {
          statusCode: 404,
          error: 'Not Found',
          message: `No fake route for ${method} ${path}`,
        },
      };
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  const headers = new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8' });
  const response: AxiosResponse = {
    data: text,
    status: reply.status,
    statusText: String(reply.status),
    headers,
    config,
    request: {},
  };
  // axios runs the client's own transformResponse on this text, as for a real answer.
  const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (!valid) {
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  }
  return response;
};

/** Answers the app's HTTP traffic in-process; the after-each hook of the test setup uninstalls it. */
export const VERIFIED_STANDING = {
  state: 'VERIFIED',
  mayPublish: true,
  registeredName: 'Tavin Orlek',
  registrationNumber: 'INH000000101',
  validUntil: '2099-12-31',
};

export function installFakeTransport(): FakeTransport {
  const state = { routes: [] as Route[], requests: [] as FakeRequest[] };
  // The signed-in account is a verified analyst unless a test says otherwise: the desks'
  // claims ("VERIFIED", "Certified …") follow this answer.
  state.routes.push({
    method: 'GET',
    path: '/analyst-applications/mine',
    answer: () => ({ status: 200, body: { data: VERIFIED_STANDING } }),
  });
  installed = state;
  setTransportOverride(adapter);
  return {
    on(method, path, reply) {
      state.routes.push({ method, path, answer: reply });
    },
    failConnection(method, path) {
      state.routes.push({ method, path, answer: 'refuse' });
    },
    get requests() {
      return state.requests;
    },
  };
}

export function uninstallFakeTransport(): void {
  installed = null;
  setTransportOverride(null);
}
