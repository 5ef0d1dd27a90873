/**
 * A rule of the business refused the request. The message is written for the user; the kind
 * says which way it was refused, and the routes' error handler turns it into an HTTP answer.
 */
export type RefusalKind = 'invalid' | 'payment-required' | 'forbidden' | 'not-found' | 'conflict';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** Set when the refusal asks the user to confirm and send the request again. */
    readonly confirm?: string,
  ) {
    // A refusal is an answer, not a fault: no stack is captured (it cost more than the
    // refusal's own database reads).
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'DomainError';
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const paymentRequired = (message: string) => new DomainError('payment-required', message);
export const forbidden = (message: string) => new DomainError('forbidden', message);
export const notFound = (message: string) => new DomainError('not-found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
