import { getRandomBytes } from 'expo-crypto';

import { idFromBytes, type IdSource } from './index';

/** Android: Hermes has no `crypto` global; expo-crypto reads the system's secure random source. */
export function createIdSource(): IdSource {
  return { documentId: () => idFromBytes(getRandomBytes) };
}
