import type { LayoutChangeEvent } from 'react-native';

const slots = new WeakMap<Element, BoxSize>();
let observer: ResizeObserver | null | undefined;

/**
 * One observer for every watched box (fitted texts, list rows). The browser reports the boxes'
 * sizes from the layout it made anyway, so no box is measured on its own (an `onLayout` measures
 * its box again later, which lays the page out once per box); the components whose size changes
 * are redrawn before the frame is painted (the listeners are React's external-store
 * subscriptions, whose updates React finishes in the same turn), so nothing is seen at a wrong
 * size.
 */
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              slots.get(entry.target)?.set(entry.contentRect.width, entry.contentRect.height);
            }
          });
  }
  return observer;
}

/** The size of one box as the browser last laid it out, to be read by a component. */
export interface BoxSize {
  /** The box's element (a view's ref): watched from now on; null stops it. */
  attach(node: unknown): void;
  /** For the box's `onLayout`: not needed in the browser, where the observer tells the size. */
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  subscribe(listener: () => void): () => void;
  /** The size inside the box, 0 until it has been laid out. */
  width(): number;
  height(): number;
  /** @internal */
  set(width: number, height: number): void;
}

export function boxSize(): BoxSize {
  let node: Element | null = null;
  let width = 0;
  let height = 0;
  const listeners = new Set<() => void>();
  const slot: BoxSize = {
    attach(next) {
      const watcher = sharedObserver();
      if (!watcher || next === node) return;
      if (node) {
        watcher.unobserve(node);
        slots.delete(node);
      }
      node = next instanceof Element ? next : null;
      if (node) {
        slots.set(node, slot);
        watcher.observe(node);
      }
    },
    onLayout: undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    width: () => width,
    height: () => height,
    set(nextWidth, nextHeight) {
      if (nextWidth === width && nextHeight === height) return;
      width = nextWidth;
      height = nextHeight;
      for (const listener of Array.from(listeners)) listener();
    },
  };
  return slot;
}
