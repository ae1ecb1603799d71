import type { Random } from '../platform/random';

/** mulberry32: small, fast and good enough for reproducible test sequences. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const nextDouble = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextDouble, nextInt: (max) => Math.floor(nextDouble() * max) };
}

/** Always returns the queued values in order (then repeats the last): for tests that need one draw. */
export function fixedRandom(values: number[]): Random {
  let i = 0;
  const next = () => values[Math.min(i++, values.length - 1)] ?? 0;
  return { nextDouble: next, nextInt: (max) => Math.min(max - 1, Math.floor(next() * max)) };
}
