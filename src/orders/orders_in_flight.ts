import type { AppServices } from '../platform/services';

/**
 * The orders of this run still waiting for their panel's answer, or holding an answer not yet
 * saved: their "Sending" rows are no interrupted orders, however long the panel or the store
 * takes. A number the panel gave is kept here until the list holds it.
 */

interface Held {
  holds: number;
  orderNumber?: number;
}

const inFlight = new WeakMap<object, Map<string, Held>>();

type InFlightEnv = { services: Pick<AppServices, 'secureStore'> };

function heldOf(env: InFlightEnv): Map<string, Held> {
  const store = env.services.secureStore;
  let held = inFlight.get(store);
  if (!held) {
    held = new Map();
    inFlight.set(store, held);
  }
  return held;
}

/**
 * Marks the order `localId` as waiting in this run until `release` is called; holds add up, so
 * the placing and the saving of its number may each hold it.
 */
export function holdSending(env: InFlightEnv, localId: string): () => void {
  const held = heldOf(env);
  const entry = held.get(localId) ?? { holds: 0 };
  entry.holds += 1;
  held.set(localId, entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.holds -= 1;
    if (entry.holds <= 0 && held.get(localId) === entry) held.delete(localId);
  };
}

/** Keeps the panel's number of the order `localId` while it is being saved (it must be held). */
export function noteOrderNumber(env: InFlightEnv, localId: string, orderNumber: number): void {
  const entry = heldOf(env).get(localId);
  if (entry) entry.orderNumber = orderNumber;
}

/** Whether the order `localId` is waiting for its panel, or for its number to be saved, in this run. */
export function isInFlight(env: InFlightEnv, localId: string): boolean {
  return inFlight.get(env.services.secureStore)?.has(localId) === true;
}

/** The panel's number of the order `localId` this run holds unsaved; null when none. */
export function knownOrderNumber(env: InFlightEnv, localId: string): number | null {
  return inFlight.get(env.services.secureStore)?.get(localId)?.orderNumber ?? null;
}
