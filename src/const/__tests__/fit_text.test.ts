import { fittedSize } from '../fit_text';

describe('fittedSize', () => {
  it.each<[string, number, number, number, (size: number) => boolean]>([
    ['a text that fits keeps its size', 100, 120, 0.5, (s) => s === 20],
    ['a text exactly as wide as its box keeps its size', 120, 120, 0.5, (s) => s === 20],
    // Shrunk, it aims inside the box: drawn a little wider than in proportion, it still fits.
    ['a wider text shrinks to inside the box', 200, 100, 0.3, (s) => s < 10 && s >= 9],
    ['never below the smallest share', 1000, 100, 0.5, (s) => s === 10],
    ['nothing measured yet: the full size', 0, 0, 0.5, (s) => s === 20],
  ])('%s', (_, natural, available, minScale, check) => {
    const size = fittedSize(20, natural, available, minScale);
    expect(check(size)).toBe(true);
  });
});
