/** Closes the app. In the browser the page shows a plain "closed" screen instead. */
export interface AppCloser {
  close(): void;
  isClosed(): boolean;
  subscribe(listener: () => void): () => void;
}

export function closerWith(onClose: () => void): AppCloser {
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    close: () => {
      closed = true;
      onClose();
      listeners.forEach((l) => l());
    },
    isClosed: () => closed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
