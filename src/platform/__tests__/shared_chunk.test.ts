// The first bundle loads the modules the app's chunks share, named by the page's meta element:
// once, and again after a failed load (a retry of the start-up must not stay failed).
import { loadSharedChunk } from '../shared_chunk.web';

/**
 * `onload` and `onerror` start as null and are filled in by the loader; the test then calls them
 * by hand, as a browser would when the script arrives or fails.
 */
interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove: () => void;
}

/**
 * `scripts` holds the elements now attached to the head: appending pushes one and `remove` takes
 * it out, so its length shows how many loads have left a script in the page. A null `content`
 * plays a page without the meta element.
 */
function fakeDocument(content: string | null) {
  const scripts: FakeScript[] = [];
  const doc = {
    querySelector: (selector: string) =>
      selector === 'meta[name="app-shared-chunk"]' && content !== null ? { content } : null,
    createElement: () => {
      const script: FakeScript = {
        src: '',
        async: false,
        onload: null,
        onerror: null,
        remove: () => scripts.splice(scripts.indexOf(script), 1),
      };
      return script;
    },
    head: { appendChild: (script: FakeScript) => scripts.push(script) },
  };
  return { doc: doc as unknown as Document, scripts };
}

describe('the shared chunk', () => {
  it('is not loaded where the page names none', async () => {
    const { doc, scripts } = fakeDocument(null);
    await expect(loadSharedChunk(doc)).resolves.toBeUndefined();
    expect(scripts).toEqual([]);
  });

  it('is loaded once, and again after a failed load', async () => {
    const src = '/_expo/static/js/web/__common-4f6d.js';
    const { doc, scripts } = fakeDocument(src);
    const first = loadSharedChunk(doc);
    // `toBe` compares identity: a call made while the first load is pending must get the same
    // promise and append no second script.
    expect(loadSharedChunk(doc)).toBe(first);
    expect(scripts.map((s) => [s.src, s.async])).toEqual([[src, true]]);
    scripts[0].onerror?.();
    await expect(first).rejects.toThrow(`Loading chunk ${src} failed`);
    // The failed element has to be gone, or the retry below would leave two scripts attached.
    expect(scripts).toEqual([]);

    const second = loadSharedChunk(doc);
    expect(scripts).toHaveLength(1);
    scripts[0].onload?.();
    await expect(second).resolves.toBeUndefined();
    expect(loadSharedChunk(doc)).toBe(second);
    expect(scripts).toHaveLength(1);
  });
});
