interface Hidden {
  count: number;
  /** The element's own aria-hidden: as it was, or as the page wrote it while hidden. */
  ariaHidden: string | null;
  inert: boolean;
}

/** How many open modals hide each element, so that nested modals restore it only at the last. */
const hiddenBy = new Map<Element, Hidden>();

function hide(el: Element) {
  const entry = hiddenBy.get(el);
  if (entry) {
    entry.count += 1;
    return;
  }
  const html = el as HTMLElement;
  const hidden: Hidden = {
    count: 1,
    ariaHidden: el.getAttribute('aria-hidden'),
    inert: html.inert,
  };
  hiddenBy.set(el, hidden);
  el.setAttribute('aria-hidden', 'true');
  // Inert also takes the focus away: a screen reader's user cannot tab into what is hidden.
  html.inert = true;
  // The page goes on writing its own aria-hidden meanwhile (a screen of the navigator hidden or
  // shown as it loses or gets the focus, while a cover is up). Kept for when the modal closes,
  // not written now: the modal keeps it hidden, and its end does not bring back a stale value.
  el.setAttribute = (name: string, value: string) => {
    if (name === 'aria-hidden') hidden.ariaHidden = String(value);
    else Element.prototype.setAttribute.call(el, name, value);
  };
  el.removeAttribute = (name: string) => {
    if (name === 'aria-hidden') hidden.ariaHidden = null;
    else Element.prototype.removeAttribute.call(el, name);
  };
}

function restore(el: Element) {
  const entry = hiddenBy.get(el);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  hiddenBy.delete(el);
  const own = el as unknown as Record<string, unknown>;
  delete own.setAttribute;
  delete own.removeAttribute;
  if (entry.ariaHidden === null) el.removeAttribute('aria-hidden');
  else el.setAttribute('aria-hidden', entry.ariaHidden);
  (el as HTMLElement).inert = entry.inert;
}

/**
 * Hides from screen readers and from the focus everything on the page outside `node`: every
 * sibling of `node` and of each of its ancestors up to the body. A live region (the snackbar)
 * stays, so what it says while a dialog is open is still read out.
 */
export function hideOutside(node: unknown): () => void {
  if (!(node instanceof Element)) return () => {};
  const hidden: Element[] = [];
  for (let el: Element | null = node; el && el !== document.body; el = el.parentElement) {
    const parent: Element | null = el.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === el || sibling.contains(node)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (sibling.querySelector('[aria-live]') || sibling.hasAttribute('aria-live')) continue;
      hide(sibling);
      hidden.push(sibling);
    }
  }
  return () => hidden.forEach(restore);
}
