import type { TextStyle } from 'react-native';

import { createWidthCache, type WidthCache } from './text_metrics_cache';

/**
 * The browser's own text layout, without a layout of the page: a canvas measures a text in a
 * font as the page would draw it (the same shaping and fallback fonts), and nothing is added to
 * the page for it.
 */
function canvasMeasurer(): ((text: string, font: string, letterSpacing: number) => number) | null {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1)
      : typeof document !== 'undefined'
        ? document.createElement('canvas')
        : null;
  const context = canvas?.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  if (!context) return null;
  // Setting a font parses it: texts come in a few fonts, so it is set only when it changes.
  let current = '';
  let spacing = '0px';
  return (text, font, letterSpacing) => {
    if (font !== current) {
      context.font = font;
      current = font;
    }
    const next = `${letterSpacing}px`;
    if (next !== spacing && 'letterSpacing' in context) {
      context.letterSpacing = next;
      spacing = next;
    }
    return context.measureText(text).width;
  };
}

let cache: WidthCache | null | undefined;

function sharedCache(): WidthCache | null {
  if (cache === undefined) {
    const measure = canvasMeasurer();
    cache = measure ? createWidthCache(measure) : null;
    // A font that arrives later draws texts at other widths than those measured before it.
    if (typeof document !== 'undefined') {
      document.fonts?.addEventListener?.('loadingdone', () => cache?.clear());
    }
  }
  return cache;
}

/**
 * How wide `text` is on one line in the font of `style` at `size`, or 0 when the browser cannot
 * tell. Each text, font and size is measured once and shared by every text that shows it.
 */
export function naturalWidth(text: string, style: TextStyle, size: number): number {
  return sharedCache()?.width(text, style, size) ?? 0;
}

const slots = new WeakMap<Element, BoxWidth>();
let observer: ResizeObserver | null | undefined;

/**
 * One observer for every fitted text's box. The browser reports the boxes' sizes from the layout
 * it made anyway, so no box is measured on its own; the texts whose size changes are redrawn
 * before the frame is painted (the listeners are React's external-store subscriptions, whose
 * updates React finishes in the same turn), so no text is seen at a wrong size.
 */
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) slots.get(entry.target)?.set(entry.contentRect.width);
          });
  }
  return observer;
}

/** The width of one box as the browser last laid it out, to be read by a component. */
export interface BoxWidth {
  /** The box's element (a view's ref): watched from now on; null stops it. */
  attach(node: unknown): void;
  subscribe(listener: () => void): () => void;
  /** The width inside the box, 0 until it has been laid out. */
  width(): number;
  /** @internal */
  set(width: number): void;
}

export function boxWidth(): BoxWidth {
  let node: Element | null = null;
  let width = 0;
  const listeners = new Set<() => void>();
  const slot: BoxWidth = {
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
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    width: () => width,
    set(next) {
      if (next === width) return;
      width = next;
      for (const listener of Array.from(listeners)) listener();
    },
  };
  return slot;
}
