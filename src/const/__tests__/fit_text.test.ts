import { fittedSize, fittedWrapSize } from '../fit_text';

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

describe('fittedWrapSize', () => {
  it.each<[string, number, number, number, number]>([
    // natural width of the whole text, of its longest word, room, lines
    ['one line: as fittedSize', 200, 200, 100, 1],
    ['two short words on two lines keep the size', 170, 95, 110, 2],
    ['a word wider than the box shrinks the text', 170, 150, 110, 2],
    ['too many words for two lines shrink it', 400, 60, 110, 2],
  ])('%s', (_, natural, word, room, lines) => {
    const size = fittedWrapSize(20, natural, word, room, lines, 0.3);
    if (lines === 1) expect(size).toBe(fittedSize(20, natural, room, 0.3));
    // Whatever the case, the longest word fits the width and the words fit the lines.
    expect((word * size) / 20).toBeLessThanOrEqual(room);
    expect((natural * size) / 20).toBeLessThanOrEqual(room * lines);
    if (word <= room && natural <= room * lines * 0.8) expect(size).toBe(20);
  });
});
