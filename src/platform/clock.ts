/**
 * Time and timers. Every fixed wait of the app goes through here so that tests can run them on
 * Jest's fake timers instead of sleeping.
 */
export interface Clock {
  now(): Date;
  delay(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** A step that did not settle within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * `promise`, or a rejection with `TimeLimitExceeded` when it has not settled within `ms` of the
 * clock: a database or panel that never answers must not hold a cover on screen for ever.
 */
export function withTimeLimit<T>(clock: Clock, promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
