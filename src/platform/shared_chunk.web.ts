// The browser's side (Android has one bundle: shared_chunk.ts). The web build names the modules
// that the app's chunks share in a meta element rather than loading them with the first bundle
// (scripts/web_build.js): they are needed only once the app's code runs, and fetched and compiled
// before the splash's first frame they delayed it.
const SHARED_CHUNK_META = 'app-shared-chunk';

let loaded: Promise<void> | null = null;

/**
 * Loads the shared modules the page named, once; resolves at once where it named none (a build
 * without chunks, or a page that loads them itself). A failed load is tried again next time.
 */
export function loadSharedChunk(doc: Document = document): Promise<void> {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  if (!meta?.content) return Promise.resolve();
  loaded ??= new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = meta.content;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loaded = null;
      reject(new Error(`Loading chunk ${meta.content} failed`));
    };
    doc.head.appendChild(script);
  });
  return loaded;
}
