import {
  cleanUsername,
  graphemesWith,
  isValidEmail,
  MAX_USERNAME_LENGTH,
  USERNAME_FIELD_MAX_LENGTH,
  usernameLengthProblem,
  usernameProblem,
  validateUsername,
  visibleUsername,
} from '../username';

describe('the username field', () => {
  it.each([
    // raw text, validator message, cleaned name
    ['', 'req_username', undefined],
    ['anna_b', null, 'anna_b'],
    ['  @@anna_b ', null, 'anna_b'],
    ['@ @ anna', null, 'anna'],
    ['\t@anna\n', null, 'anna'],
    ['an@na', null, 'an@na'],
    ['@an@na@', null, 'an@na@'],
    ['Anna.B', null, 'Anna.B'],
    ['anna@mail.com', 'check_username', undefined],
    ['first.last-x@sub.domain.info', 'check_username', undefined],
    ['anna@mail', null, 'anna@mail'],
    ['anna@mail.abcde', null, 'anna@mail.abcde'],
    [' anna@mail.com', null, 'anna@mail.com'],
    ['   ', null, ''],
    ['@@ @', null, ''],
    ['@a', null, 'a'],
    [' ab ', null, 'ab'],
  ])('%j → message %j, name %j', (raw, message, cleaned) => {
    expect(validateUsername(raw)).toBe(message);
    if (cleaned !== undefined) expect(cleanUsername(raw)).toBe(cleaned);
  });

  it('checks the whole text for an e-mail address', () => {
    expect(isValidEmail('x anna@mail.com')).toBe(false);
    expect(isValidEmail('anna@mail.com x')).toBe(false);
    expect(isValidEmail('a@b.co')).toBe(true);
  });
});

describe('characters as a reader sees them', () => {
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  const FLAG = '\u{1F1E7}\u{1F1F7}';
  const THUMB = '\u{1F44D}\u{1F3FD}';
  const E_ACUTE = 'e\u0301';
  const segmenters: [string, (text: string) => string[]][] = [
    ['the engine', graphemesWith(Intl.Segmenter)],
    // What runs on Hermes, which has no Intl.Segmenter.
    ['the grapheme library', graphemesWith(undefined)],
  ];
  describe.each(segmenters)('with %s', (_, split) => {
    it.each<[string, string[]]>([
      ['abc', ['a', 'b', 'c']],
      [`${FAMILY}ab`, [FAMILY, 'a', 'b']],
      [`${FLAG}${THUMB}x`, [FLAG, THUMB, 'x']],
      [`caf${E_ACUTE}`, ['c', 'a', 'f', E_ACUTE]],
      ['زرق', ['ز', 'ر', 'ق']],
      ['', []],
    ])('%j', (text, expected) => {
      expect(split(text)).toEqual(expected);
    });
  });

  it.each<[string, string | null]>([
    ['x'.repeat(MAX_USERNAME_LENGTH), null],
    ['x'.repeat(MAX_USERNAME_LENGTH + 1), 'username_too_long'],
    // 24 joined emoji are 24 characters, though far more code units.
    [FAMILY.repeat(MAX_USERNAME_LENGTH), null],
    [FAMILY.repeat(MAX_USERNAME_LENGTH + 1), 'username_too_long'],
    ['y'.repeat(200000), 'username_too_long'],
  ])('a name of %#: %p', (name, problem) => {
    expect(usernameLengthProblem(name)).toBe(problem);
  });

  it('the field takes the longest allowed name in ordinary characters with a leading "@"', () => {
    expect(`@ ${'x'.repeat(MAX_USERNAME_LENGTH)}`.length).toBeLessThanOrEqual(
      USERNAME_FIELD_MAX_LENGTH,
    );
  });
});

describe('long pastes and hidden characters', () => {
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';

  it.each<[string, string]>([
    ['a page of letters', 'y'.repeat(200000)],
    ['blanks between two letters', `a${' '.repeat(200000)}a`],
    ['"@" signs and blanks', `${'@ '.repeat(100000)}a`],
    ['joined emoji', FAMILY.repeat(20000)],
  ])('a 200,000-unit paste of %s is refused at once', (_name, text) => {
    const started = performance.now();
    expect(validateUsername(text)).toBe('username_too_long');
    expect(usernameProblem(text)).toBe('username_too_long');
    // Cleaning is no slower, should a caller clean first.
    cleanUsername(text);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it.each<[string, string | null]>([
    ['anna_b', null],
    ['\u200b\u200b\u200b', 'check_username'],
    ['an\u200bna', 'check_username'],
    ['\u202Eanna', 'check_username'],
    ['anna\u2066b\u2069', 'check_username'],
    ['an\u0000na', 'check_username'],
    ['anna\u00ADb', 'check_username'],
    // A joiner inside an emoji is part of what a reader sees; a loose one is not (and an emoji
    // is no character of a username either).
    [`${FAMILY}anna`, 'check_username'],
    ['an\u200Dna', 'check_username'],
  ])('%j → %j', (name, problem) => {
    expect(usernameProblem(name)).toBe(problem);
  });

  it.each<[string, string]>([
    ['\u200b\u200b\u200b', ''],
    ['\u202Eanna', 'anna'],
    ['an\u200bna\u0007', 'anna'],
    [`${FAMILY}x`, `${FAMILY}x`],
  ])("another user's %j is shown as %j", (name, shown) => {
    expect(visibleUsername(name)).toBe(shown);
  });
});

describe('characters a TikTok username can hold', () => {
  it.each<[string, string | null]>([
    ['anna_b', null],
    ['Anna.B_99', null],
    ['an@na', null],
    ['café', null],
    ['cafe\u0301', null],
    ['زرق_٣', null],
    ['bad name!!', 'check_username'],
    ['bad name', 'check_username'],
    ['anna!', 'check_username'],
    ['anna-b', 'check_username'],
    ['anna/../b', 'check_username'],
    ['anna\tb', 'check_username'],
    ['anna#b', 'check_username'],
    ['anna\u{1F44D}', 'check_username'],
    ['an\u00A0na', 'check_username'],
  ])('%j → %j', (name, problem) => {
    expect(usernameProblem(name)).toBe(problem);
  });

  it('refuses after the unchanged cleaning: leading "@" and blanks go, inner ones count', () => {
    expect(usernameProblem(cleanUsername('  @@anna_b '))).toBeNull();
    expect(usernameProblem(cleanUsername('@ bad name!!'))).toBe('check_username');
  });
});
