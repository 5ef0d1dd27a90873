import { STATUS_CODES } from 'node:http';

export function reasonPhrase(statusCode: number): string {
  return STATUS_CODES[statusCode] ?? (statusCode >= 500 ? 'Internal Server Error' : 'Bad Request');
}

/**
 * An answer only HTTP has words for (a sign-in that expired, a rate limit with its Retry-After):
 * the message is written for the user. Refusals by the business are DomainErrors
 * (domain/errors.ts); the error handler maps both.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    // An answer, not a fault: no stack is captured.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
