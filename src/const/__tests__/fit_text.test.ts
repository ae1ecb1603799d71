import {
  fittedSize,
  fittedWrapSize,
  needsMoreLines,
  SMALLEST_TEXT_SIZE,
  smallestScale,
} from '../fit_text';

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

describe('smallestScale', () => {
  it.each<[string, number, number, number]>([
    // size, minScale, the smallest size it may shrink to
    ['a large text shrinks as far as its share allows', 30, 0.5, 15],
    ['a share below the floor stops at 11 px', 15, 0.5, SMALLEST_TEXT_SIZE],
    ['a text set below the floor keeps its own size', 9, 0.5, 9],
    ['a share above the floor is kept', 14, 0.86, 14 * 0.86],
  ])('%s', (_, size, minScale, smallest) => {
    expect(size * smallestScale(size, minScale)).toBeCloseTo(smallest);
  });
});

describe('needsMoreLines', () => {
  it.each<[string, number, number, number, number, number, boolean]>([
    // drawn size (of 20), natural width at 20, longest word at 20, room, lines
    ['one line that fits at the smallest size', 10, 180, 180, 100, 1, false],
    ['one line still too wide at the smallest size', 10, 240, 120, 100, 1, true],
    ['two lines whose words fit', 10, 300, 150, 100, 2, false],
    ['a word wider than the room', 10, 300, 220, 100, 2, true],
    ['too many words for two lines', 10, 420, 60, 100, 2, true],
    ['not measured yet', 10, 0, 0, 100, 1, false],
  ])('%s', (_, drawn, natural, word, room, lines, expected) => {
    expect(needsMoreLines(20, drawn, natural, word, room, lines)).toBe(expected);
  });
});
