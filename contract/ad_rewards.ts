/**
 * Rewarded advertisements in server mode. The server draws what an advertisement will pay before
 * it is shown (a wheel spin's segment, or the coins of a watched advertisement) and keeps it as a
 * ticket; the ticket's id goes to the ad network as the reward's custom data, and the coins are
 * credited only when the network's signed server-side verification callback names it. The app
 * never says what it earned: it shows the ticket and waits for its credit.
 */
import { WALLETS } from './server_wallet';

/** `wallets/{uid}/spins/{spinId}`: the tickets of one identity. Only the functions write them. */
export const WALLET_SPINS = 'spins';
export const spinsPath = (uid: string) => `${WALLETS}/${uid}/${WALLET_SPINS}`;

export type AdRewardKind = 'spin' | 'watch';

export interface AdRewardTicket {
  kind: AdRewardKind;
  /** A spin's segment, as the wheel counts it (its `selectedSegment`). */
  segment?: number;
  /** What the ticket pays once its callback arrives. */
  coins: number;
  drawnAt: Date;
  /** Set by the verified callback that credited it: a ticket pays once. */
  creditedAt?: Date;
  /** The network's id of the impression that paid it. */
  transactionId?: string;
  deviceId: string;
}

/**
 * The wheel's odds: one weight per segment (in `selectedSegment` order), from the configuration's
 * "wheel_weights" where it holds one non-negative number per segment with a positive sum, equal
 * weights otherwise.
 */
export function wheelWeights(configured: unknown, segments: number): number[] {
  const equal = Array.from({ length: segments }, () => 1);
  if (!Array.isArray(configured) || configured.length !== segments) return equal;
  const ok = configured.every((w) => typeof w === 'number' && Number.isFinite(w) && w >= 0);
  if (!ok) return equal;
  const weights = configured as number[];
  return weights.reduce((a, b) => a + b, 0) > 0 ? weights : equal;
}

/** A stored ticket as the app and the server read it: null when it is none this reader knows. */
export function readAdRewardTicket(data: Readonly<Record<string, unknown>>): AdRewardTicket | null {
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const time = (v: unknown) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);
  const kind = data.kind === 'spin' || data.kind === 'watch' ? data.kind : undefined;
  const coins = count(data.coins);
  const drawnAt = time(data.drawnAt);
  if (!kind || coins === undefined || !drawnAt) return null;
  return {
    kind,
    segment: count(data.segment),
    coins,
    drawnAt,
    creditedAt: time(data.creditedAt),
    transactionId: typeof data.transactionId === 'string' ? data.transactionId : undefined,
    deviceId: typeof data.deviceId === 'string' ? data.deviceId : '',
  };
}
