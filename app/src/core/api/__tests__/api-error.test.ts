import { AxiosError } from 'axios';

import { isConnectionLevelFailure, toApiError, type ApiErrorKind } from '../api-error';

const request = { method: 'GET', path: '/plans', headers: {} };

function axiosFailure(code: string | undefined, message: string, causeCode?: string): AxiosError {
  const cause = causeCode
    ? Object.assign(new Error(`socket ${causeCode}`), { code: causeCode })
    : undefined;
  const error = new AxiosError(message, code);
  if (cause) error.cause = cause;
  return error;
}

describe('toApiError', () => {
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
    expect(isConnectionLevelFailure(error)).toBe(connectionLevel);
  });

  it('a time-out after the headers arrived is a receive time-out', () => {
    const failure = axiosFailure('ECONNABORTED', 'timeout of 15000ms exceeded');
    failure.request = { readyState: 3 };
    expect(toApiError(failure, request).kind).toBe('receiveTimeout');
  });
});
