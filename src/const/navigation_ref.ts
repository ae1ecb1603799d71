import type {
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
  ParamListBase,
} from '@react-navigation/native';

/**
 * The navigator's handle for code outside the screens, like the navigation library's
 * `createNavigationContainerRef`, but without loading the library: the browser build loads it
 * with the navigator, after the splash's first frame. Until the navigator is drawn `isReady()` is
 * false and every other call does nothing.
 */
export function createNavigatorRef<
  P extends ParamListBase,
>(): NavigationContainerRefWithCurrent<P> {
  let current: NavigationContainerRef<P> | null = null;
  const own = {
    get current() {
      return current;
    },
    set current(value: NavigationContainerRef<P> | null) {
      current = value;
    },
    isReady: () => current?.isReady() ?? false,
  };
  return new Proxy(own, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver);
      return (...args: unknown[]) => {
        const method = current && (current as unknown as Record<PropertyKey, unknown>)[key];
        return typeof method === 'function' ? method.apply(current, args) : undefined;
      };
    },
  }) as unknown as NavigationContainerRefWithCurrent<P>;
}
