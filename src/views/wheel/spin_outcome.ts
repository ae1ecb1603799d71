/** What the wheel screen sees of its holder: enough to tell how a spin or an advertisement ended. */
export interface WheelMoment {
  /** A spin or an advertisement is under way (the wheel turns, or the cover waits for it). */
  busy: boolean;
  /**
   * Server mode: the reward was earned and its verified credit is awaited; the wait tells its own
   * end (the coins, or that none came).
   */
  pending?: boolean;
  totalEarned: number;
  lastWin: number;
}

export type SpinOutcome = { key: 'wheel_won'; coins: number } | { key: 'wheel_no_reward' } | null;

/**
 * What to tell the user when a spin or a watched advertisement has ended: the coins it paid, or
 * that it paid nothing. `earnedAtStart` is the balance when the run began: in server mode the
 * server's answer shows its balance while the run is still under way. Nothing while one runs, and nothing where the run gave a message of its
 * own (the advertisement closed before its reward, none could be loaded or shown, the coins could
 * not be saved or were already claimed): that message says what happened, and is not talked over.
 */
export function spinOutcome(
  before: WheelMoment,
  now: WheelMoment,
  messageGiven: boolean,
  earnedAtStart = before.totalEarned,
): SpinOutcome {
  if (!before.busy || now.busy || now.pending) return null;
  if (now.totalEarned > earnedAtStart) {
    const coins = now.lastWin > 0 ? now.lastWin : now.totalEarned - earnedAtStart;
    return { key: 'wheel_won', coins };
  }
  if (messageGiven) return null;
  return { key: 'wheel_no_reward' };
}
