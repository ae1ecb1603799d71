import type { LayoutChangeEvent } from 'react-native';

/**
 * The size of one box as it was last laid out. On Android a view's `onLayout` tells it from the
 * layout made anyway; the browser's twin (box_size.web.ts) watches the box instead.
 */
export interface BoxSize {
  attach(node: unknown): void;
  onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  subscribe(listener: () => void): () => void;
  width(): number;
  height(): number;
}

export function boxSize(): BoxSize {
  let width = 0;
  let height = 0;
  const listeners = new Set<() => void>();
  return {
    attach: () => {},
    onLayout(event) {
      const layout = event.nativeEvent.layout;
      if (layout.width === width && layout.height === height) return;
      width = layout.width;
      height = layout.height;
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    width: () => width,
    height: () => height,
  };
}
