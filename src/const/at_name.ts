// Unicode's left-to-right isolate: the name inside is laid out on its own, left to right.
const LTR_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

/**
 * A TikTok name as the app shows it: "@name", with the @ at the name's start (its left) in a
 * right-to-left text too, where the bidirectional algorithm would otherwise move the @ of a
 * Latin name to its right end. The name keeps its place in the sentence around it.
 */
export function atName(username: string): string {
  return `${LTR_ISOLATE}@${username}${POP_ISOLATE}`;
}
