import type { AppServices } from '../platform/services';

// Keyed on the store object: operations over one storage wait for each other; two copies of the
// app over stores of their own (tests, browser tabs, which the tabs' lock keeps apart) do not.
const queues = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `op` after every wallet operation started earlier on the same store. `op` must not start
 * another wallet operation and wait for it: that one would wait for `op` in turn.
 */
export function runWalletOperation<T>(
  env: { services: Pick<AppServices, 'secureStore'> },
  op: () => Promise<T>,
): Promise<T> {
  const store = env.services.secureStore;
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(op);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}
