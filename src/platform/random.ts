/** Random numbers. Unseeded in the app; tests may pass a seeded one to get a fixed sequence. */
export interface Random {
  /** A real number in [0, 1). */
  nextDouble(): number;
  /** A whole number in [0, max). */
  nextInt(max: number): number;
}

export function mathRandom(): Random {
  return {
    nextDouble: () => Math.random(),
    nextInt: (max) => Math.floor(Math.random() * max),
  };
}
