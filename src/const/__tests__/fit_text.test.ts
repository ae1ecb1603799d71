import { fittedSize } from '../fit_text';

describe('fittedSize', () => {
  it('keeps a text that fits, and one not measured yet, at its size', () => {
    expect(fittedSize(15, 100, 105, 0.5)).toBe(15);
    expect(fittedSize(15, 0, 0, 0.5)).toBe(15);
  });

  it('shrinks a text a little too wide with a few pixels to spare, so it is not cut off', () => {
    // "Überspringen" on the skip button: 115 px wide at 15 px, 104.8 px of room.
    const fitted = fittedSize(15, 115, 104.8, 0.5);
    expect((115 * fitted) / 15).toBeLessThanOrEqual(104.8 - 2);
  });

  it('stops at the smallest share for a far too wide text', () => {
    expect(fittedSize(15, 400, 100, 0.5)).toBe(7.5);
  });
});
