import { mathRandom, type Random } from '../platform/random';

/** One made-up order of the public feed: kept in memory only, never stored. */
export interface FeedOrder {
  orderNumber: number;
  randomType: string;
  userName: string;
  orderAmount: number;
}

/** The service letters of the public feed, each drawn with the same chance. */
export const SERVICE_LETTERS = ['F', 'V', 'L', 'S'] as const;

export const FEED_SIZE = 100;
const LOWEST_ORDER_NUMBER = 25000;
const ORDER_NUMBER_SPAN = 975000;

/** The amounts a feed row may show, by service letter; "V" and "L" share the last list. */
export const FEED_AMOUNTS: Record<'F' | 'S' | 'other', readonly number[]> = {
  F: [50, 100, 200, 300, 500, 1000, 1500],
  S: [50, 100, 200, 300, 500],
  other: [100, 200, 300, 500, 1000, 1500],
};

// Names and amounts draw from one source for the whole process; order numbers and letters get a
// fresh one per feed.
const processRandom: Random = mathRandom();

function pick<T>(list: readonly T[], random: Random): T {
  return list[random.nextInt(list.length)];
}

export function amountsFor(letter: string): readonly number[] {
  if (letter === 'F') return FEED_AMOUNTS.F;
  if (letter === 'S') return FEED_AMOUNTS.S;
  return FEED_AMOUNTS.other;
}

/** A random amount from the table of the service letter. */
export function getOrderAmount(letter: string, random: Random = processRandom): number {
  return pick(amountsFor(letter), random);
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Two letters, five asterisks, two letters: looks like a real user without naming one. */
export function generateUserName(random: Random = processRandom): string {
  const letter = () => LETTERS[random.nextInt(LETTERS.length)];
  return `${letter()}${letter()}*****${letter()}${letter()}`;
}

/**
 * The public order feed: 100 made-up recent orders of other users. Nothing real is behind it;
 * the orders screen shows it as if it were.
 */
export function generateOrders(
  random: Random = mathRandom(),
  shared: Random = processRandom,
): FeedOrder[] {
  const orders: FeedOrder[] = [];
  for (let i = 0; i < FEED_SIZE; i += 1) {
    const orderNumber = random.nextInt(ORDER_NUMBER_SPAN + 1) + LOWEST_ORDER_NUMBER;
    const randomType = pick(SERVICE_LETTERS, random);
    orders.push({
      orderNumber,
      randomType,
      userName: generateUserName(shared),
      orderAmount: getOrderAmount(randomType, shared),
    });
  }
  return orders;
}
