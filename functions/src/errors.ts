/**
 * A refusal or failure a handler answers with. `code` is the callable protocol's status in its
 * lower-case form ("invalid-argument"); `reason` tells the app which kind it is, so that each
 * keeps the meaning it had when the app talked to the panel itself.
 */
export type ErrorCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'resource-exhausted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal';

export type Reason =
  /** A request the function cannot take as it is. */
  | 'bad-request'
  /** The panel answered with an error (its text is the message). */
  | 'panel'
  /** The panel did not answer in time. */
  | 'panel-timeout'
  /** The panel could not be reached. */
  | 'panel-unreachable'
  | 'relay-off'
  | 'unknown-service'
  | 'quantity'
  | 'link'
  | 'drip-feed'
  | 'blocked'
  | 'rate-limit'
  | 'not-own-order'
  | 'unknown-product'
  | 'unknown-purchase'
  | 'pending'
  | 'refunded'
  | 'consumed'
  | 'token-used'
  /** Server mode: no identity, a debit the balance does not cover, a reward taken already. */
  | 'no-identity'
  | 'no-coins'
  | 'taken'
  | 'too-soon'
  /** Server mode's order: no configured price for the service, no registered username. */
  | 'no-price'
  | 'no-username';

export class RelayError extends Error {
  readonly code: ErrorCode;
  readonly reason: Reason;
  constructor(code: ErrorCode, reason: Reason, message: string) {
    super(message);
    this.name = 'RelayError';
    this.code = code;
    this.reason = reason;
  }
}

export const refuse = (code: ErrorCode, reason: Reason, message: string) =>
  new RelayError(code, reason, message);
