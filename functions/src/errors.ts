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
  /** A claim before its wait (or with no opening); an advertisement reward too soon after the last. */
  | 'too-soon'
  /** The configuration does not offer the reward now (switched off, not the chosen user). */
  | 'not-offered'
  /** A gift code that is not the configured one. */
  | 'wrong-code'
  /** A prize package claimed with fewer spins than it needs. */
  | 'too-few-spins'
  /** A follow or like past the configured limit ("limit_follow_post"). */
  | 'exchange-limit'
  /** A follow or like of a user or post the exchange does not have. */
  | 'unknown-target'
  /** Server mode's order: no configured price for the service, no registered username. */
  | 'no-price'
  | 'no-username'
  /** Server mode: a balance below zero (a purchase taken back) takes no order until it is paid up. */
  | 'negative-balance'
  /** The operators' console: an account without the operator claim; a record handled already. */
  | 'not-operator'
  | 'handled';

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
