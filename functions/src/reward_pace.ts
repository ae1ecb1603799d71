import { refuse } from './errors';
import type { Data, Tx } from './ports';

/**
 * How fast an identity and a device earn advertisement rewards: the times of the last day's, per
 * identity and per device (both must pass, so new device ids under one identity meet the
 * identity's limit, and new identities on one device the device's). Only the functions write them,
 * and deleting one's data keeps them.
 */
export const REWARD_PACE = 'relay_reward_pace';

export interface Pace {
  /** At least this far apart. */
  minSeconds: number;
  /** At most this many in a day. */
  perDay: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const timesOf = (data: Data | null, now: Date) =>
  (Array.isArray(data?.times) ? data.times : []).filter(
    (t): t is Date =>
      t instanceof Date && now.getTime() - t.getTime() < DAY_MS && t.getTime() <= now.getTime(),
  );

/**
 * Checks the pace of `uid` and `deviceId` inside `tx`, refusing a reward that comes too soon or
 * past the day's; resolves the write that counts this one (call it once every read is done).
 */
export async function paceInTx(
  tx: Tx,
  uid: string,
  deviceId: string,
  pace: Pace,
  now: Date,
): Promise<() => void> {
  const ids = [`uid:${uid}`, `device:${deviceId}`];
  const kept = (await Promise.all(ids.map((id) => tx.get(REWARD_PACE, id)))).map((data) =>
    timesOf(data, now),
  );
  for (const times of kept) {
    const last = times.length > 0 ? Math.max(...times.map((t) => t.getTime())) : null;
    if (last !== null && now.getTime() - last < pace.minSeconds * 1000) {
      throw refuse(
        'resource-exhausted',
        'too-soon',
        `One advertisement reward every ${pace.minSeconds} s`,
      );
    }
    if (times.length >= pace.perDay) {
      throw refuse(
        'resource-exhausted',
        'rate-limit',
        `${pace.perDay} advertisement rewards a day`,
      );
    }
  }
  return () => ids.forEach((id, i) => tx.set(REWARD_PACE, id, { times: [...kept[i], now] }));
}
