/**
 * How long each side waits. The limits nest: the relay waits for a panel as long as the app waits
 * for one itself; the app waits for the relay that long and a margin more, so that the relay's
 * own "no answer from the panel" reaches it rather than a timeout of its call; and the functions
 * may run longer than either, so the host does not stop one that is still waiting for a panel.
 */

/** A panel that has not answered in this time will not: the order is recorded for review. */
export const PANEL_TIME_LIMIT_MS = 30000;

/** What the app adds to the panel's limit when it waits for the relay: the way there and back. */
export const RELAY_MARGIN_MS = 10000;

/** The longest a server function runs in the cloud (its `timeoutSeconds`). */
export const FUNCTION_TIMEOUT_SECONDS = 60;

/**
 * How long the app waits, after the advertisement says its reward was earned, for the network's
 * verified callback to credit it before it tells the user the reward did not come.
 */
export const AD_REWARD_WAIT_MS = 60000;
