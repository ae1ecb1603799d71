/*
 * Checks that the odds shown to the user and the segment draw follow the same weights. The odds
 * join segments paying the same coins into one reduced fraction, and unusable weights fall back to
 * equal ones.
 */
import { wheelOdds } from '../wheel_odds';
import { drawSegment } from '../wheel_function';

// Segments in `selectedSegment` order pay 5, 4, 3, 10, 3, 4, 3, 5, 4, 3, 4 coins.
const EQUAL = [
  { coins: 3, part: 4, whole: 11 },
  { coins: 4, part: 4, whole: 11 },
  { coins: 5, part: 2, whole: 11 },
  { coins: 10, part: 1, whole: 11 },
];

describe('wheelOdds: the odds the wheel screen shows', () => {
  // In the last row the weights sum to 7.5. The four segments paying 3 weigh 1 each, so their
  // share is 4 / 7.5, shown as 8 of 15.
  it.each([
    ["unset: equal weights, today's odds", undefined, EQUAL],
    ['the wrong length: equal', [1, 2, 3], EQUAL],
    ['a negative weight: equal', [1, 1, 1, -1, 1, 1, 1, 1, 1, 1, 1], EQUAL],
    ['a text among them: equal', [1, 1, 1, '1', 1, 1, 1, 1, 1, 1, 1], EQUAL],
    ['all zero: equal', Array(11).fill(0), EQUAL],
    [
      'the 10 never drawn: left out, the rest over 10',
      [1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1],
      [
        { coins: 3, part: 2, whole: 5 },
        { coins: 4, part: 2, whole: 5 },
        { coins: 5, part: 1, whole: 5 },
      ],
    ],
    [
      'real weights, in lowest terms',
      [0.5, 0.5, 1, 0.5, 1, 0.5, 1, 0.5, 0.5, 1, 0.5],
      [
        { coins: 3, part: 8, whole: 15 },
        { coins: 4, part: 4, whole: 15 },
        { coins: 5, part: 2, whole: 15 },
        { coins: 10, part: 1, whole: 15 },
      ],
    ],
  ])('%s', (_name, configured, odds) => {
    expect(wheelOdds(configured, 11)).toEqual(odds);
  });
});

describe('drawSegment: the relay-off draw by the same weights', () => {
  // The total weight is 4, so segment 2 covers draws below 3 / 4 and segment 3 the rest. A draw of
  // exactly 0.75 belongs to segment 3, and a draw of 0 must pass over the leading zero weights.
  const weights = [0, 0, 3, 1, 0, 0, 0, 0, 0, 0, 0];
  it.each([
    [0, 2],
    [0.74, 2],
    [0.75, 3],
    [0.999999, 3],
  ])('a draw of %d lands on segment %d', (double, segment) => {
    const random = { nextDouble: () => double, nextInt: jest.fn(() => 9) };
    expect(drawSegment(random, weights, 11)).toBe(segment);
    expect(random.nextInt).not.toHaveBeenCalled();
  });

  it('equal weights draw as today, by the whole number of the generator', () => {
    // The two generators would disagree, since 0.99 of 11 falls on segment 10, so a result of 6
    // can only come from nextInt.
    const random = { nextDouble: jest.fn(() => 0.99), nextInt: jest.fn(() => 6) };
    expect(drawSegment(random, Array(11).fill(1), 11)).toBe(6);
    expect(random.nextInt).toHaveBeenCalledWith(11);
    expect(random.nextDouble).not.toHaveBeenCalled();
  });
});
