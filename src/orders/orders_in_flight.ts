import type { AppServices } from '../platform/services';

/**
 * The orders of this run still waiting for their panel's answer: their "Sending" rows are no
 * interrupted orders, however long the panel takes.
 */

const inFlight = new WeakMap<object, Set<string>>();

/** Marks the order `localId` as waiting for its panel in this run until `release` is called. */
export function holdSending(
  env: { services: Pick<AppServices, 'secureStore'> },
  localId: string,
): () => void {
  const store = env.services.secureStore;
  let held = inFlight.get(store);
  if (!held) {
    held = new Set();
    inFlight.set(store, held);
  }
  held.add(localId);
  return () => held.delete(localId);
}

/** Whether the order `localId` is waiting for its panel in this run. */
export function isInFlight(
  env: { services: Pick<AppServices, 'secureStore'> },
  localId: string,
): boolean {
  return inFlight.get(env.services.secureStore)?.has(localId) === true;
}
