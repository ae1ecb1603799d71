import { idFromBytes, type IdSource } from './index';

/** The browser's own secure random source. */
export function createIdSource(): IdSource {
  return {
    documentId: () => idFromBytes((count) => window.crypto.getRandomValues(new Uint8Array(count))),
  };
}
