import {
  CALLABLES,
  type CallableAnswer,
  type CallableName,
  type CallableRequest,
} from '../../../contract';

/**
 * The server functions (functions/ in this repository), called with the Firebase callable
 * protocol: Cloud Functions in production, the sandbox server in the sandbox. The names, requests
 * and answers are the contract's, so a call of a function that does not exist, or with fields it
 * does not take, does not compile.
 */
export interface CallOptions {
  /** No answer within this many milliseconds: the call fails with code "deadline-exceeded". */
  timeoutMs?: number;
}

export interface CloudFunctions {
  call<N extends CallableName>(
    name: N,
    data: CallableRequest<N>,
    options?: CallOptions,
  ): Promise<CallableAnswer<N>>;
}

/** One call as an SDK's callable client makes it: the data in, the answer's data out. */
export type CallableSend = (
  name: CallableName,
  data: unknown,
  options: CallOptions & {
    /** Money actions: a single-use App Check token, which the function spends. */
    limitedUse: boolean;
  },
) => Promise<unknown>;

/**
 * The port over an untyped callable client. The answer is taken to be the contract's: it comes
 * from the functions of this repository. Which calls spend a single-use App Check token is the
 * contract's too, the same table the functions spend it by.
 */
export function callableFunctions(send: CallableSend): CloudFunctions {
  return {
    call: async <N extends CallableName>(
      name: N,
      data: CallableRequest<N>,
      options: CallOptions = {},
    ) =>
      (await send(name, data, {
        ...options,
        limitedUse: CALLABLES[name].replayProtected,
      })) as CallableAnswer<N>,
  };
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
