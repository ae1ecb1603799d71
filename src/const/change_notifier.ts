import { useCallback, useSyncExternalStore } from 'react';

/**
 * The base of every state holder: screens subscribe, setters store and then notify. A version
 * number lets `useHolder` tell React that something changed even when the same object is returned.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of Array.from(this.listeners)) listener();
  }

  /** @internal used by `useHolder` */
  getVersion(): number {
    return this.version;
  }
}

/** Redraws the calling screen whenever the holder notifies, and returns the holder. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder.getVersion(),
    () => holder.getVersion(),
  );
  return holder;
}
