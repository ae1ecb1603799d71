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
export const TOO_LONG_KEY = 'username_too_long';

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** True when the whole text is an e-mail address, which people type here by mistake. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The field's check of the raw text: a localisation key to show under it, or null. */
export function validateUsername(text: string): string | null {
  if (text === '') return 'req_username';
  if (isValidEmail(text)) return 'check_username';
  return null;
}

/**
 * The name as TikTok knows it: leading blanks, then one leading run of "@" signs and blanks,
 * then trailing blanks are dropped. An "@" inside the name stays.
 */
export function cleanUsername(text: string): string {
  return text
    .replace(/^\s+/, '')
    .replace(/^[@\s]+/, '')
    .replace(/\s+$/, '');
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
  const count = characters(username).length;
  if (count > MAX_USERNAME_LENGTH) return TOO_LONG_KEY;
  return null;
}
