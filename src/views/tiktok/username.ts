import { collectGraphemes } from 'unicode-segmenter/grapheme';

/** A registered name has at least this many characters; its first three end the user id. */
export const MIN_USERNAME_LENGTH = 3;
/** TikTok's own limit, in characters as a reader sees them, after cleaning. */
export const MAX_USERNAME_LENGTH = 24;
/**
 * What the fields take, in UTF-16 units: room for the longest name written in characters of
 * several units each and a leading "@", while a pasted page of text is stopped at once. The
 * character count on confirming is the rule the user is told about.
 */
export const USERNAME_FIELD_MAX_LENGTH = 100;
/**
 * A text longer than this, in UTF-16 units, is refused before its characters are counted: 24
 * characters written in emoji joined from several (a family is 11 units) stay far below it, and
 * counting the characters of a pasted page takes long enough to freeze the screen.
 */
export const MAX_USERNAME_UNITS = MAX_USERNAME_LENGTH * 16;
export const TOO_LONG_KEY = 'username_too_long';
/** The message of a text that is no username. */
export const INVALID_NAME_KEY = 'check_username';

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** True when the whole text is an e-mail address, which people type here by mistake. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The field's check of the raw text: a localisation key to show under it, or null. */
export function validateUsername(text: string): string | null {
  if (text === '') return 'req_username';
  if (text.length > MAX_USERNAME_UNITS) return TOO_LONG_KEY;
  if (isValidEmail(text)) return INVALID_NAME_KEY;
  return null;
}

/**
 * The name as TikTok knows it: leading blanks, then one leading run of "@" signs and blanks,
 * then trailing blanks are dropped. An "@" inside the name stays.
 */
export function cleanUsername(text: string): string {
  // trimStart and trimEnd drop exactly what \s matches, in one pass: a pattern anchored at the
  // end takes time that grows with the square of a long run of blanks.
  return text
    .trimStart()
    .replace(/^[@\s]+/, '')
    .trimEnd();
}

// Control and format characters (zero-width spaces, bidirectional overrides) are seen by no
// reader. A zero-width joiner between two emoji (a family, a profession) is the one exception: it
// is part of a character a reader sees.
const HIDDEN =
  /(\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?\u200D)(?=\p{Extended_Pictographic})|[\p{Cc}\p{Cf}]/gu;

/** A name registered by another user as it is shown: without its hidden characters. */
export function visibleUsername(text: string): string {
  return text.replace(HIDDEN, (_hidden, joined: string | undefined) => joined ?? '');
}

/**
 * Whether a name holds characters no reader sees, which would make one name look like another in
 * the shared list of users.
 */
export function hasHiddenCharacters(text: string): boolean {
  return visibleUsername(text) !== text;
}

type Segment = { segment: string };
type SegmenterLike = { segment(text: string): Iterable<Segment> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

/**
 * Splits a text into the characters a reader sees (grapheme clusters): a flag, an accented letter
 * written with a combining mark, an emoji joined from several (a family, a skin tone) each count
 * once and are never cut. The engine's own segmenter is used where it has one (browsers); Hermes
 * has none, and the grapheme library stands in.
 */
export function graphemesWith(Segmenter: SegmenterClass | undefined): (text: string) => string[] {
  if (!Segmenter) return collectGraphemes;
  const segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
}

const engineSegmenter = (globalThis as { Intl?: { Segmenter?: SegmenterClass } }).Intl?.Segmenter;

/** Counted in characters as a reader sees them, so a name is never cut inside one. */
export const characters: (text: string) => string[] = graphemesWith(engineSegmenter);

/** The check of a cleaned name's length: a localisation key, or null when it may be used. */
export function usernameLengthProblem(username: string): string | null {
  if (username.length > MAX_USERNAME_UNITS) return TOO_LONG_KEY;
  const count = characters(username).length;
  if (count > MAX_USERNAME_LENGTH) return TOO_LONG_KEY;
  return null;
}

// What a TikTok username is made of: letters (with their combining marks), digits, "_" and ".";
// an "@" inside the name is kept too, as the cleaning keeps it. A blank, "!" or an emoji names no
// account that can exist, and such a name would be offered to every other user to follow.
const USERNAME_CHARACTERS = /^[\p{L}\p{M}\p{Nd}_.@]*$/u;

/** Whether every character of a cleaned name is one a TikTok username can hold. */
export function hasOnlyUsernameCharacters(username: string): boolean {
  return USERNAME_CHARACTERS.test(username);
}

/**
 * The check of a cleaned name before it is stored or registered: its length first (so a pasted
 * page is refused at once), then hidden characters and characters no username holds. A
 * localisation key, or null.
 */
export function usernameProblem(username: string): string | null {
  const tooLong = usernameLengthProblem(username);
  if (tooLong) return tooLong;
  if (hasHiddenCharacters(username)) return INVALID_NAME_KEY;
  return hasOnlyUsernameCharacters(username) ? null : INVALID_NAME_KEY;
}
