import { panelClient, type PanelEnv, type PanelTarget } from './panel/panel_api';

/**
 * The states of open refills. The panel answers `refill_status` one refill at a time, each request
 * bounded by the panel's limit; asked one after another, a few slow ones would hold a refresh for
 * minutes, and all at once they would flood the panel: so a few at a time, the newest first.
 */

/** How many refill states are asked at the same time. */
export const REFILL_ASKS_AT_ONCE = 4;

/** One open refill: the row it belongs to, its id at the panel, and which panel. */
export interface OpenRefill {
  localId: string;
  refillId: string;
  panel: PanelTarget;
}

/** The states the panels told, by row; rows whose panel did not answer are left out. */
export async function askRefillStates(
  env: PanelEnv,
  refills: readonly OpenRefill[],
): Promise<Map<string, string>> {
  const client = panelClient(env);
  const states = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < refills.length) {
      const { localId, refillId, panel } = refills[next++];
      const answer = await client.refillStatus(panel, refillId);
      answer.fold(
        (error) => env.services.log.warn(`Refill ${refillId} not asked: ${error}`),
        (status) => states.set(localId, status),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(REFILL_ASKS_AT_ONCE, refills.length) }, worker));
  return states;
}
