import { getRandomBytes } from 'expo-crypto';

import { createIdSource } from '../adapter';
import { DOCUMENT_ID_LENGTH, ID_ALPHABET, idFromBytes } from '../index';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

describe('document ids', () => {
  it('take 20 characters of the 62, each byte by its remainder, and draw bytes above 247 again', () => {
    // 62 → "A" again, 247 → the last of the fourth run of the alphabet; 248 to 255 are dropped.
    const bytes = [248, 255, 62, 247, 0, 61, ...Array(60).fill(1)];
    let at = 0;
    const draw = (count: number) => Uint8Array.from(bytes.slice(at, (at += count)));
    const id = idFromBytes(draw);
    expect(id).toHaveLength(DOCUMENT_ID_LENGTH);
    expect(id.slice(0, 5)).toBe(`A${ID_ALPHABET[247 % 62]}A9B`);
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('come from the platform secure random source on Android', () => {
    jest.mocked(getRandomBytes).mockImplementation((count) => new Uint8Array(count).fill(27));
    expect(createIdSource().documentId()).toBe(ID_ALPHABET[27].repeat(DOCUMENT_ID_LENGTH));
    expect(getRandomBytes).toHaveBeenCalledWith(DOCUMENT_ID_LENGTH * 2);
  });
});
