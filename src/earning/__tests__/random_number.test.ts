/*
 * Checks that both bounds can be drawn, first with fixed random values near 0 and 1, then over
 * 2000 seeded draws whose distinct results must be exactly 1 to 6.
 */
import { fixedRandom, seededRandom } from '../../testing/fixed_random';
import { generateRandomNumber } from '../random_number';

describe('generateRandomNumber', () => {
  it('reaches both ends and nothing outside them', () => {
    expect(generateRandomNumber(15, 30, fixedRandom([0]))).toBe(15);
    expect(generateRandomNumber(15, 30, fixedRandom([0.999999]))).toBe(30);
    const random = seededRandom(7);
    const seen = new Set(Array.from({ length: 2000 }, () => generateRandomNumber(1, 6, random)));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
