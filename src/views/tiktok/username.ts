/** A registered name has at least this many characters; its first three end the user id. */
export const MIN_USERNAME_LENGTH = 3;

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

/** Counted in characters as a reader sees them, so a name is never cut inside one. */
export function characters(text: string): string[] {
  return Array.from(text);
}
