/**
 * The server functions (functions/ in this repository), called with the Firebase callable
 * protocol: Cloud Functions in production, the sandbox server in the sandbox.
 */
export interface CallOptions {
  /** No answer within this many milliseconds: the call fails with code "deadline-exceeded". */
  timeoutMs?: number;
  /** Money actions: a single-use App Check token, which the function spends (replay protection). */
  limitedUse?: boolean;
}

export interface CloudFunctions {
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
}

/**
 * A call the function refused or that failed: the protocol's `code` ("invalid-argument",
 * "unavailable", ...) and the handler's `reason` when it gave one.
 */
export class FunctionsCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly reason: string | null = null,
  ) {
    super(message);
    this.name = 'FunctionsCallError';
  }
}

/** The SDKs' errors as one kind: their codes come with or without a "functions/" prefix. */
export function callErrorOf(error: unknown): FunctionsCallError {
  if (error instanceof FunctionsCallError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; details?: unknown };
  const code = typeof e.code === 'string' ? e.code.replace(/^functions\//, '') : 'unknown';
  const details = e.details as { reason?: unknown } | null | undefined;
  const reason = typeof details?.reason === 'string' ? details.reason : null;
  // The web SDK adds the HTTP status to the message: "... [400]".
  const message = String(e.message ?? error).replace(/ \[\d{3}\]$/, '');
  return new FunctionsCallError(code, message, reason);
}
