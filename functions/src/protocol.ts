import { type ErrorCode, RelayError } from './errors';

/**
 * The callable protocol's error answers, for a host that speaks it itself (the sandbox server):
 * the HTTP status and `{error: {status, message, details}}`, as Cloud Functions answers them.
 */
const STATUS: Record<ErrorCode, [string, number]> = {
  'invalid-argument': ['INVALID_ARGUMENT', 400],
  'failed-precondition': ['FAILED_PRECONDITION', 400],
  'permission-denied': ['PERMISSION_DENIED', 403],
  unauthenticated: ['UNAUTHENTICATED', 401],
  'not-found': ['NOT_FOUND', 404],
  'already-exists': ['ALREADY_EXISTS', 409],
  'resource-exhausted': ['RESOURCE_EXHAUSTED', 429],
  unavailable: ['UNAVAILABLE', 503],
  'deadline-exceeded': ['DEADLINE_EXCEEDED', 504],
  internal: ['INTERNAL', 500],
};

export interface CallableAnswer {
  httpStatus: number;
  body: unknown;
}

/** The answer for what a handler threw; anything but a RelayError is an internal error. */
export function callableError(error: unknown): CallableAnswer {
  if (error instanceof RelayError) {
    const [status, httpStatus] = STATUS[error.code];
    return {
      httpStatus,
      body: { error: { status, message: error.message, details: { reason: error.reason } } },
    };
  }
  return { httpStatus: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } };
}
