import type { WalletAnswer } from '../../contract';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS } from '../storage_keys';
import type { WheelProvider } from './wheel_provider';

/**
 * Server mode: the coins live in the cloud (`wallets/{uid}`), and what the device holds of them
 * is what the server last said. Every answer that carries the wallet, and every change the live
 * document brings, is mirrored into the holders at once; device storage keeps a copy of it only
 * to show while offline, which nothing decides by.
 */

/** The configuration's codes, under which a code or a share reward is taken. */
export interface RewardCodes {
  zarqCode: string;
  shareCode: string;
}

/** The earning holder as the mirror fills it: its one-off flags from the server's `taken`. */
export interface TakenRewardsHolder {
  holdTaken(taken: Readonly<Record<string, true>>, codes: RewardCodes): void;
}

/** What a mirror writes into: the wallet and earning holders, the copy in device storage. */
export type MirrorEnv = {
  services: Pick<AppServices, 'secureStore' | 'log' | 'auth'>;
  wheel: WheelProvider;
  followers: TakenRewardsHolder;
  config: RewardCodes;
};

const COUNTERS = ['balance', 'lifetime', 'spins', 'follows', 'posts', 'purchases', 'ads'] as const;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The balance alone may be below zero: a purchase taken back after its coins were spent. */
const isBalance = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * A wallet as an answer or a document carries it, read with care (another server version may
 * send another shape); null when it is no wallet. Members the app does not show are dropped.
 */
export function readWalletAnswer(value: unknown): WalletAnswer | null {
  const given = value as Partial<Record<keyof WalletAnswer, unknown>> | null;
  if (!given || typeof given !== 'object') return null;
  if (!isBalance(given.balance)) return null;
  if (!COUNTERS.every((name) => name === 'balance' || isCount(given[name]))) return null;
  const taken: Record<string, true> = {};
  if (given.taken && typeof given.taken === 'object') {
    for (const [key, mark] of Object.entries(given.taken)) if (mark === true) taken[key] = true;
  }
  const counts = Object.fromEntries(COUNTERS.map((name) => [name, given[name]])) as Pick<
    WalletAnswer,
    (typeof COUNTERS)[number]
  >;
  return { ...counts, taken, imported: given.imported === true };
}

/** The wallet into the holders, and both redrawn; nothing is stored. */
function holdServerWallet(env: Omit<MirrorEnv, 'services'>, wallet: WalletAnswer): void {
  const { wheel, followers, config } = env;
  wheel.serverWallet = wallet;
  wheel.totalEarned = wallet.balance;
  wheel.balanceUnknown = false;
  wheel.spins = wallet.spins;
  followers.holdTaken(wallet.taken, config);
  wheel.notifyListeners();
}

/**
 * Puts the server's wallet into the holders (the balance and spins of the wallet holder, the
 * counters with them, the one-off flags of the earning holder) and keeps its copy for showing
 * offline. The holders change at once; the copy is written after, and a copy that could not be
 * written is only logged.
 */
export function mirrorServerWallet(env: MirrorEnv, answer: WalletAnswer): Promise<void> {
  holdServerWallet(env, answer);
  const uid = env.services.auth.currentUid();
  if (uid === null) return Promise.resolve();
  return writeSecureValue(env, KEYS.serverWalletCopy, JSON.stringify({ uid, wallet: answer })).then(
    () => undefined,
  );
}

/**
 * The copy of the last run into the holders, while the live wallet is on its way (or the device
 * is offline); a copy of another identity than `uid` (one deleted since) is not shown.
 */
export async function showWalletCopy(env: MirrorEnv, uid: string): Promise<boolean> {
  const read = await readSecureValue(env, KEYS.serverWalletCopy);
  if (read.state !== 'ok') return false;
  try {
    const copy = JSON.parse(read.value) as { uid?: unknown; wallet?: unknown };
    const wallet = readWalletAnswer(copy.wallet);
    if (copy.uid !== uid || !wallet) return false;
    holdServerWallet(env, wallet);
    return true;
  } catch (error) {
    env.services.log.warn(`The copy of the wallet cannot be read: ${errorText(error)}`);
    return false;
  }
}
