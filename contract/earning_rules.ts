/**
 * The earning rules: how many coins each way of earning gives and how long the app waits before
 * it credits. The app shows and times them; in server mode the server functions decide each
 * credit by the same numbers, so both read them here.
 */

/** The one-off rewards of fixed amounts (the chosen-user gift and the code are configured). */
export const WELCOME_GIFT_COINS = 20;
export const RATE_COINS = 20;
export const SHARE_COINS = 30;

/** The coins of one follow or one like. */
export const COINS_PER_ACTION = 3;

/** The time a follow or like is given before it is credited. */
export const FOLLOW_WAIT_MS = 10_000;

/** The time the store page is given before the rating is credited. */
export const RATE_WAIT_MS = 15_000;

/** The wheel's segments, in drawing order: the coins each one gives. */
export const WHEEL_SEGMENT_VALUES: readonly number[] = Object.freeze([
  4, 3, 4, 5, 3, 4, 3, 10, 3, 4, 5,
]);

/**
 * The coins of the segment the wheel drew (its `selectedSegment`): the wheel turns the other way
 * from the order it draws in, so the segment under the pointer is counted from the end.
 */
export function wheelSegmentCoins(selectedSegment: number): number | undefined {
  const won = WHEEL_SEGMENT_VALUES[WHEEL_SEGMENT_VALUES.length - selectedSegment - 1];
  return typeof won === 'number' && Number.isFinite(won) ? won : undefined;
}

/**
 * The rewards of the watch-advertisement mode, drawn with equal chance: mostly 3 and 4, with one
 * each of 6, 7, 8 and 9.
 */
export const WATCH_AD_REWARDS: readonly number[] = Object.freeze([
  3, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 6, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 7, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3,
  8, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 9, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3,
]);

/** A prize package's terms. */
export interface PrizeTerms {
  /** Localisation key of its card's text. */
  label: string;
  /** Spins the package needs. */
  spins: number;
  /** Coins credited, both ends included. */
  coins: readonly [number, number];
}

/** The ten prize packages in chain order. */
export const PRIZE_TERMS: readonly PrizeTerms[] = [
  { label: '100_spins', spins: 200, coins: [15, 30] },
  { label: '350_spins', spins: 400, coins: [30, 50] },
  { label: '700_spins', spins: 700, coins: [50, 70] },
  { label: '1k_spins', spins: 1000, coins: [70, 100] },
  { label: '1.5k_spins', spins: 1500, coins: [100, 120] },
  { label: '2.5k_spins', spins: 2500, coins: [120, 200] },
  { label: '5k_spins', spins: 5000, coins: [300, 500] },
  { label: '6.5k_spins', spins: 6500, coins: [150, 170] },
  { label: '8.5k_spins', spins: 8500, coins: [200, 250] },
  { label: '10k_spins', spins: 10000, coins: [200, 300] },
];
