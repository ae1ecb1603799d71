import type { Random } from '../random';

/**
 * Names for documents the app writes under an id of its own choosing (a review record), so that
 * a write repeated after a lost answer lands on the same document. The database lets anyone who
 * knows such an id read the document, so the ids come from the platform's secure random source:
 * 20 letters and digits, as many random bits as the database's own generated ids.
 */
export interface IdSource {
  documentId(): string;
}

export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOCUMENT_ID_LENGTH = 20;

/**
 * An id from random bytes. 248 is the largest multiple of 62 below 256: bytes above it are drawn
 * again, so that every character is equally likely.
 */
export function idFromBytes(randomBytes: (count: number) => Uint8Array): string {
  let out = '';
  while (out.length < DOCUMENT_ID_LENGTH) {
    for (const b of randomBytes(DOCUMENT_ID_LENGTH * 2)) {
      if (b < 248 && out.length < DOCUMENT_ID_LENGTH) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

/** Ids drawn from a (seeded) random source: reproducible ids for tests. */
export function idsFrom(random: Random): IdSource {
  return {
    documentId: () =>
      Array.from(
        { length: DOCUMENT_ID_LENGTH },
        () => ID_ALPHABET[random.nextInt(ID_ALPHABET.length)],
      ).join(''),
  };
}
