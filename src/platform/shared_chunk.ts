// Android has one bundle: nothing is shared between chunks, nothing to load. The browser's twin
// (shared_chunk.web.ts) loads the modules the page names.

export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
