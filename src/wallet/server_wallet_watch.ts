import { WALLETS } from '../../contract/server_wallet';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { type MirrorEnv, mirrorServerWallet, readWalletAnswer } from './server_wallet';
import type { WheelProvider } from './wheel_provider';

/** A watch the database refused or dropped (a token that ran out) is started again this late. */
const REWATCH_MS = 10000;

export type WatchEnv = MirrorEnv & {
  services: Pick<AppServices, 'cloudDb' | 'clock'>;
};

/** The watch running for each wallet holder: one identity's wallet is followed at a time. */
const watches = new WeakMap<WheelProvider, () => void>();

/**
 * Follows `wallets/{uid}` live for the rest of the run: every change the server makes (a credit
 * from another phone, a refund of the poller) reaches the holders, as every answer does. A watch
 * that fails is started again after a while. Follows one identity at a time: a new one ends the
 * watch of the one before.
 */
export function followServerWallet(env: WatchEnv, uid: string): void {
  stopFollowingServerWallet(env);
  const { cloudDb, clock, log } = env.services;
  let stopWatch: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    retry = null;
    stopWatch = cloudDb.watchDoc(
      WALLETS,
      uid,
      (snapshot) => {
        // No wallet yet: a new identity that nothing has been credited to.
        const wallet = snapshot ? readWalletAnswer(snapshot.data) : null;
        if (wallet) void mirrorServerWallet(env, wallet);
        else if (snapshot) log.warn(`The wallet of ${uid} is no wallet`);
      },
      (error) => {
        log.warn(`The wallet is not followed for now: ${errorText(error)}`);
        stopWatch = null;
        retry = clock.setTimeout(start, REWATCH_MS);
      },
    );
  };
  start();
  watches.set(env.wheel, () => {
    if (retry) clock.clearTimeout(retry);
    stopWatch?.();
  });
}

/** Ends the watch of the wallet ("Delete my data", which ends its identity). */
export function stopFollowingServerWallet(env: { wheel: WheelProvider }): void {
  watches.get(env.wheel)?.();
  watches.delete(env.wheel);
}
