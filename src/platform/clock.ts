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
