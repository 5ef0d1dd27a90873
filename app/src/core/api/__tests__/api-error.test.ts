/*
 * Checks, without any network, how raw failures become an ApiError and which sentence a user reads
 * for them. The first part passes hand-made axios errors through toApiError and compares the kind
 * together with isConnectionLevelFailure, because the two can disagree: a reset connection has the
 * kind "unknown" and is still a connection-level failure. The second part builds ApiError objects
 * directly and compares their description, their debug text and what describeFailure makes of them
 * and of other errors.
 */
import { AxiosError } from 'axios';

import {
  ApiError,
  describeFailure,
  isConnectionLevelFailure,
  toApiError,
  type ApiErrorKind,
} from '../api-error';

/**
 * Only carried along into the error; neither the kind nor the description depends on it.
 */
const request = { method: 'GET', path: '/plans', headers: {} };

/**
 * With causeCode the error looks like one from Node, where the socket error hangs off "cause".
 * Without it, toApiError takes the axios error itself as the cause, so "code" alone must be enough
 * to recognise a socket failure.
 */
function axiosFailure(code: string | undefined, message: string, causeCode?: string): AxiosError {
  const cause = causeCode
    ? Object.assign(new Error(`socket ${causeCode}`), { code: causeCode })
    : undefined;
  const error = new AxiosError(message, code);
  if (cause) error.cause = cause;
  return error;
}

describe('toApiError', () => {
  // Two rows share ECONNABORTED and differ only in the message: "timeout of 15000ms exceeded"
  // matches the time-out pattern and gives connectionTimeout, whereas "stream has been aborted"
  // falls through to unknown. ECONNRESET is in the list of socket codes but not in that of the
  // connect phase, hence unknown together with true.
  it.each<[string, AxiosError | Error, ApiErrorKind, boolean]>([
    [
      'a refused connection',
      axiosFailure('ECONNREFUSED', 'connect ECONNREFUSED', 'ECONNREFUSED'),
      'connectionError',
      true,
    ],
    [
      'an unknown host',
      axiosFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND', 'ENOTFOUND'),
      'connectionError',
      true,
    ],
    [
      'the XHR network error',
      axiosFailure('ERR_NETWORK', 'Network Error'),
      'connectionError',
      true,
    ],
    [
      'a time-out',
      axiosFailure('ECONNABORTED', 'timeout of 15000ms exceeded'),
      'connectionTimeout',
      true,
    ],
    [
      'a clarified time-out',
      axiosFailure('ETIMEDOUT', 'timeout of 15000ms exceeded'),
      'connectionTimeout',
      true,
    ],
    [
      'a reset mid-exchange',
      axiosFailure('ECONNRESET', 'socket hang up', 'ECONNRESET'),
      'unknown',
      true,
    ],
    [
      'an aborted stream',
      axiosFailure('ECONNABORTED', 'stream has been aborted'),
      'unknown',
      false,
    ],
    [
      'a bad certificate',
      axiosFailure('CERT_HAS_EXPIRED', 'certificate has expired', 'CERT_HAS_EXPIRED'),
      'badCertificate',
      false,
    ],
    ['a cancel', axiosFailure('ERR_CANCELED', 'canceled'), 'cancel', false],
    ['an undecodable body', new SyntaxError('Unexpected token'), 'unknown', false],
  ])('%s', (_name, failure, kind, connectionLevel) => {
    const error = toApiError(failure, request);
    expect(error.kind).toBe(kind);
    // The time-out rows are true because of their kind alone, as neither of their codes is in the
    // socket list.
    expect(isConnectionLevelFailure(error)).toBe(connectionLevel);
  });

  it('a time-out after the headers arrived is a receive time-out', () => {
    const failure = axiosFailure('ECONNABORTED', 'timeout of 15000ms exceeded');
    // On XMLHttpRequest, 3 means that the body is loading. The limit is 2, headers received; with
    // a lower value or no readyState the same error is a connectionTimeout.
    failure.request = { readyState: 3 };
    expect(toApiError(failure, request).kind).toBe('receiveTimeout');
  });
});

describe('description', () => {
  const response = (status: number, data: unknown = {}) => ({ status, data, headers: {} });
  // The description looks at the code only, so the "socket …" text must not appear in any expected
  // sentence.
  const socket = (code: string) => Object.assign(new Error(`socket ${code}`), { code });

  // What a user reads: never a class name, a kind in brackets or a raw platform message.
  it.each<[string, ConstructorParameters<typeof ApiError>[0], string]>([
    [
      'the server’s own message, as a sentence',
      {
        kind: 'badResponse',
        request,
        response: response(402, { message: 'Insufficient wallet balance' }),
      },
      'Insufficient wallet balance.',
    ],
    [
      'a server message keeps its own stop',
      { kind: 'badResponse', request, response: response(409, { message: 'Already reported!' }) },
      'Already reported!',
    ],
    [
      'a refusal without a message',
      { kind: 'badResponse', request, response: response(403, { error: 'Forbidden' }) },
      'The server refused the request (HTTP 403).',
    ],
    [
      'a server fault without a message',
      { kind: 'badResponse', request, response: response(502, '<html>') },
      'The server ran into a problem (HTTP 502).',
    ],
    [
      'an unreachable server',
      { kind: 'connectionError', request, cause: socket('ERR_NETWORK'), message: 'Network Error' },
      'The server could not be reached.',
    ],
    [
      'a connect time-out',
      { kind: 'connectionTimeout', request, message: 'timeout of 15000ms exceeded' },
      'The server took too long to answer.',
    ],
    [
      'a receive time-out',
      { kind: 'receiveTimeout', request },
      'The server took too long to answer.',
    ],
    ['a send time-out', { kind: 'sendTimeout', request }, 'The request took too long to send.'],
    [
      'a bad certificate',
      { kind: 'badCertificate', request },
      'The server’s certificate is not trusted.',
    ],
    ['a cancel', { kind: 'cancel', request }, 'The request was cancelled.'],
    [
      'a reset mid-exchange',
      { kind: 'unknown', request, cause: socket('ECONNRESET'), message: 'socket hang up' },
      'The connection to the server was lost.',
    ],
    [
      'an unreadable answer',
      { kind: 'unknown', request, cause: new SyntaxError('Unexpected token <'), message: 'x' },
      'The server’s answer could not be read.',
    ],
    ['anything else', { kind: 'unknown', request }, 'The request failed.'],
  ])('%s', (_name, init, text) => {
    const error = new ApiError(init);
    expect(error.description).toBe(text);
    // For an ApiError this must give the same text as the description, since screens may use
    // either.
    expect(describeFailure(error)).toBe(text);
    // Code and the debug log keep the kind and the status.
    expect(error.debugText).toContain('ApiError [');
    if (init.response) expect(error.debugText).toContain(`HTTP ${init.response.status}`);
  });

  // TypeError and SyntaxError are recognised before other errors, which keeps their technical
  // message off the screen. An empty message, or a value that is no Error, leaves only the general
  // sentence.
  it.each<[unknown, string]>([
    [new Error('Clipboard unavailable'), 'Clipboard unavailable.'],
    [new TypeError('journal: "data" is not an object'), 'The server’s answer could not be read.'],
    [new Error(''), 'Something went wrong.'],
    ['a string', 'Something went wrong.'],
  ])('another failure %p reads %j', (failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });
});
