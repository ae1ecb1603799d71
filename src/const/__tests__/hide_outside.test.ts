/**
 * @jest-environment jsdom
 */
import { hideOutside } from '../hide_outside.web';

/** A page: two screens of a navigator, a snackbar (live region) and a layer in the second. */
function page() {
  document.body.innerHTML = `
    <div id="app">
      <div id="home" aria-hidden="false"><button>Menu</button></div>
      <div id="settings"><div id="list"></div><div id="layer"></div></div>
      <div id="snack" aria-live="polite"></div>
    </div>`;
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // jsdom has no inert of its own: what was set is read back.
  const state = (id: string) => [el(id).getAttribute('aria-hidden'), Boolean(el(id).inert)];
  return { el, state };
}

describe('hideOutside (browser)', () => {
  it('hides and takes the focus from all but the layer and the live region, then puts them back', () => {
    const { el, state } = page();
    const restore = hideOutside(el('layer'));
    expect(['home', 'list', 'snack', 'layer'].map(state)).toEqual([
      ['true', true],
      ['true', true],
      [null, false],
      [null, false],
    ]);
    restore();
    expect(['home', 'list'].map(state)).toEqual([
      ['false', false],
      [null, false],
    ]);
  });

  it('nested layers: what both hide shows again only when the last one closes', () => {
    const { el, state } = page();
    const outer = hideOutside(el('layer'));
    const inner = hideOutside(el('list'));
    outer();
    expect(state('home')).toEqual(['true', true]);
    inner();
    expect(state('home')).toEqual(['false', false]);
  });

  it.each<[string, (home: HTMLElement) => void, string | null]>([
    ['hidden by the page meanwhile', (home) => home.setAttribute('aria-hidden', 'true'), 'true'],
    ['shown by the page meanwhile', (home) => home.removeAttribute('aria-hidden'), null],
  ])(
    'a screen %s stays hidden while the layer is up, then takes what the page wrote',
    (_, write, after) => {
      const { el, state } = page();
      const restore = hideOutside(el('layer'));
      write(el('home'));
      el('home').setAttribute('title', 'other attributes are written as always');
      expect(state('home')).toEqual(['true', true]);
      expect(el('home').getAttribute('title')).toBe('other attributes are written as always');
      restore();
      expect(state('home')).toEqual([after, false]);
      // Shown again, the page's writes reach the element directly.
      el('home').setAttribute('aria-hidden', 'false');
      expect(state('home')).toEqual(['false', false]);
    },
  );
});
