import { AxiosError, isAxiosError, isCancel } from 'axios';

import type { ErrorBody } from '@kestrova/contract/wire/common';

import { asUnchecked, isRecord } from '../json/json-record';

export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface ApiRequestInfo {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
  headers: Record<string, string>;
}

export interface ApiResponseInfo {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

const KIND_TEXT: Record<ApiErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown error',
};

/** The one failure type that calls through the API client complete with. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly request: ApiRequestInfo;
  readonly response?: ApiResponseInfo;
  override readonly cause?: unknown;

  constructor(init: {
    kind: ApiErrorKind;
    request: ApiRequestInfo;
    response?: ApiResponseInfo;
    cause?: unknown;
    message?: string;
  }) {
    super(init.message ?? defaultMessage(init.kind, init.response));
    this.name = 'ApiError';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }

  /** A sentence for people: the server's own words when it sent some, else what happened. */
  get description(): string {
    return describeApiError(this);
  }

  /** Kind, status, message and cause, for code and the debug log; never shown to users. */
  get debugText(): string {
    const parts = [`ApiError [${KIND_TEXT[this.kind]}]`];
    if (this.response) parts.push(`HTTP ${this.response.status}`);
    parts.push(this.message);
    const sent = messageOf(this.response?.data);
    if (sent !== undefined) parts.push(`message: ${sent}`);
    const causeText = causeMessage(this.cause);
    if (causeText && causeText !== this.message) parts.push(`cause: ${causeText}`);
    return parts.join(', ');
  }

  override toString(): string {
    return this.debugText;
  }
}

/** Ends the text as a sentence, unless it already ends with a stop of its own. */
function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

const UNREADABLE_ANSWER = 'The server’s answer could not be read.';

function describeApiError(error: ApiError): string {
  const sent = messageOf(error.response?.data);
  if (sent !== undefined) return asSentence(sent);
  switch (error.kind) {
    case 'badResponse': {
      const status = error.response?.status;
      const code = status === undefined ? '' : ` (HTTP ${status})`;
      return status !== undefined && status >= 500
        ? `The server ran into a problem${code}.`
        : `The server refused the request${code}.`;
    }
    case 'connectionTimeout':
    case 'receiveTimeout':
      return 'The server took too long to answer.';
    case 'sendTimeout':
      return 'The request took too long to send.';
    case 'badCertificate':
      return 'The server’s certificate is not trusted.';
    case 'cancel':
      return 'The request was cancelled.';
    case 'connectionError':
      return 'The server could not be reached.';
    default:
      if (error.cause instanceof SyntaxError) return UNREADABLE_ANSWER;
      if (isSocketError(error.cause)) return 'The connection to the server was lost.';
      return 'The request failed.';
  }
}

/**
 * What a screen shows for any failure: an ApiError's description, else a plain sentence, never a
 * class name.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) return error.description;
  // The repositories throw these when an answer lacks what it must hold.
  if (error instanceof TypeError || error instanceof SyntaxError) return UNREADABLE_ANSWER;
  if (error instanceof Error && error.message.trim() !== '') return asSentence(error.message);
  return 'Something went wrong.';
}

/** The description without its final full stop, for a screen that puts it inside its own sentence. */
export function describeFailureInline(error: unknown): string {
  return describeFailure(error).replace(/\.$/, '');
}

function defaultMessage(kind: ApiErrorKind, response?: ApiResponseInfo): string {
  switch (kind) {
    case 'badResponse':
      return `The server answered with status ${response?.status ?? 'unknown'}`;
    case 'connectionTimeout':
      return 'The server did not answer in time';
    case 'receiveTimeout':
      return 'The server took too long to send its answer';
    case 'sendTimeout':
      return 'The request took too long to send';
    case 'badCertificate':
      return 'The server certificate is not trusted';
    case 'cancel':
      return 'The request was cancelled';
    case 'connectionError':
      return 'The server could not be reached';
    default:
      return 'The request failed';
  }
}

function messageOf(data: unknown): string | undefined {
  const message = asUnchecked<ErrorBody>(data)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function causeMessage(cause: unknown): string | undefined {
  if (cause instanceof Error) return cause.message;
  return undefined;
}

// Socket-level failure codes (Node's and the React Native/browser "Network Error").
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'ECONNRESET',
  'EPIPE',
  'ERR_NETWORK',
]);
const CONNECT_PHASE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'ERR_NETWORK',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function isSocketError(cause: unknown): boolean {
  const code = codeOf(cause);
  return code !== undefined && SOCKET_ERROR_CODES.has(code);
}

/** No response, and either a socket error or a connect time-out. */
export function isConnectionLevelFailure(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.response) return false;
  return error.kind === 'connectionTimeout' || isSocketError(error.cause);
}

/** The server's "message" field, when the failure carried one. */
export function serverMessage(error: unknown): string | undefined {
  if (error instanceof ApiError) return messageOf(error.response?.data);
  if (isAxiosError(error)) return messageOf(error.response?.data);
  return undefined;
}

export function headersToRecord(headers: unknown): Record<string, string> {
  const source =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): unknown }).toJSON()
      : headers;
  const out: Record<string, string> = {};
  if (!isRecord(source)) return out;
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined || value === null || value === false) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function timeoutKind(error: AxiosError): ApiErrorKind {
  // axios has one time-out for the whole exchange. On XMLHttpRequest (React Native, web) a request
  // whose headers already arrived (readyState >= 2) timed out while receiving; before that, and on
  // Node's stack, the platform cannot tell a connect time-out from a slow answer, so it counts as
  // a connect time-out (the usual cause on a phone is an unreachable address).
  const readyState = (error.request as { readyState?: unknown } | undefined)?.readyState;
  return typeof readyState === 'number' && readyState >= 2 ? 'receiveTimeout' : 'connectionTimeout';
}

function classify(error: AxiosError): ApiErrorKind {
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? codeOf(error.cause);
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) {
    // ECONNABORTED is also axios's code for an aborted stream; only a time-out names one.
    if (code === AxiosError.ETIMEDOUT || /timeout/i.test(error.message)) return timeoutKind(error);
  }
  const causeCode = codeOf(error.cause) ?? code;
  if (causeCode && CERTIFICATE_CODES.has(causeCode)) return 'badCertificate';
  if (causeCode === 'ETIMEDOUT') return 'connectionTimeout';
  if (causeCode && CONNECT_PHASE_CODES.has(causeCode)) return 'connectionError';
  return 'unknown';
}

/** Turns whatever a request failed with into an ApiError. */
export function toApiError(error: unknown, request: ApiRequestInfo): ApiError {
  if (error instanceof ApiError) return error;
  if (!isAxiosError(error)) {
    return new ApiError({
      kind: 'unknown',
      request,
      cause: error,
      message: error instanceof Error ? error.message : String(error),
    });
  }
  const kind = classify(error);
  const response = error.response
    ? {
        status: error.response.status,
        data: error.response.data,
        headers: headersToRecord(error.response.headers),
      }
    : undefined;
  // Node's errors hang off `cause`; a socket error surfaces as the axios error itself on XHR.
  const cause = error.cause ?? (kind === 'badResponse' ? undefined : error);
  return new ApiError({
    kind,
    request,
    response,
    cause,
    message: kind === 'badResponse' ? undefined : error.message || undefined,
  });
}
