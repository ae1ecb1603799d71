import { cleanUsername, isValidEmail, validateUsername } from '../username';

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
