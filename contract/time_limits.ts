/**
 * How long each side waits. The limits nest: a relay call makes at most `RELAY_PANEL_CALLS` panel
 * requests one after another, each bounded as the app once bounded its own; the function may run
 * that long and its own work more (its `timeoutSeconds`), so the host does not stop one that is
 * still waiting for a panel; and the app waits for a relay call longer than the function can run,
 * so that the relay's own answer ("no answer from the panel", or the order it placed) reaches it
 * rather than a timeout of its call.
 */

/** A panel that has not answered in this time will not: the order is recorded for review. */
export const PANEL_TIME_LIMIT_MS = 30000;

/** The most panel requests one relay call makes in a row: an order's service list, then the order. */
export const RELAY_PANEL_CALLS = 2;

/** What a relay call spends besides its panel requests: its reads and transactions. */
export const RELAY_WORK_MS = 15000;

/** The longest a server function runs in the cloud (its `timeoutSeconds`): its worst case. */
export const FUNCTION_TIMEOUT_SECONDS =
  (RELAY_PANEL_CALLS * PANEL_TIME_LIMIT_MS + RELAY_WORK_MS) / 1000;

/** What the app adds to the function's limit when it waits for the relay: the way there and back. */
export const RELAY_MARGIN_MS = 10000;

/** How long the app waits for one relay call before it asks again (with the same `localId`). */
export const RELAY_CALL_LIMIT_MS = FUNCTION_TIMEOUT_SECONDS * 1000 + RELAY_MARGIN_MS;

/**
 * How long the app waits, after the advertisement says its reward was earned, for the network's
 * verified callback to credit it before it tells the user the reward did not come.
 */
export const AD_REWARD_WAIT_MS = 60000;
