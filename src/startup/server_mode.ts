import { EMPTY_WALLET } from '../../contract/server_wallet';
import { ensureIdentity, forgetIdentity, type IdentityEnv } from '../account';
import type { FollowersProvider } from '../earning';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage, removeSecureValue } from '../storage';
import { KEYS } from '../storage_keys';
import {
  creditKeptAdRewards,
  followServerWallet,
  type ImportEnv,
  importDeviceWallet,
  mirrorServerWallet,
  showWalletCopy,
  stopFollowingServerWallet,
  type WatchEnv,
  type WheelProvider,
} from '../wallet';

/**
 * The start of a run in server mode, once the configuration says so: the install's identity
 * (made on the first such start, read back on the others), the copy of the wallet shown while
 * the live one comes, the live wallet followed for the rest of the run, the device's wallet
 * handed to the server once per install. Advertisement rewards are the network's to confirm: the
 * app sends none of its own.
 */

export type ServerModeEnv = IdentityEnv &
  ImportEnv &
  WatchEnv & {
    services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;
    wheel: WheelProvider;
    followers: FollowersProvider;
  };

/** Resolves when each step has been tried; a step that failed is tried again at the next start. */
export async function startServerMode(env: ServerModeEnv): Promise<void> {
  let uid: string;
  try {
    uid = await ensureIdentity(env);
  } catch {
    // Logged by the sign-in; every server call asks for the identity again.
    return;
  }
  await showWalletCopy(env, uid);
  followServerWallet(env, uid);
  await importDeviceWallet(env);
}

/**
 * "Delete my data" in server mode, once the server deleted the identity's wallet, orders and
 * registration: the identity is forgotten (signed out), with its wallet's copy, and the holders
 * show an empty wallet; a new identity is made at once, and followed for the rest of the run.
 */
export async function endServerIdentity(env: ServerModeEnv): Promise<void> {
  stopFollowingServerWallet(env);
  await forgetIdentity(env);
  await removeSecureValue(env, KEYS.serverWalletCopy);
  const { devices: _devices, ...empty } = EMPTY_WALLET;
  await mirrorServerWallet(env, empty);
  void startServerMode(env);
}

/**
 * The kept advertisement rewards at the start, before the configuration is read: credited on the
 * device as always, unless this install has met server mode (its wallet was handed over), whose
 * rewards go to the server once the configuration is in (`keptRewardsAfterConfig`).
 */
export async function keptRewardsAtStart(env: Parameters<typeof creditKeptAdRewards>[0]) {
  if (await getDataSecureStorage(env, KEYS.walletImported)) return 0;
  return creditKeptAdRewards(env);
}

/** An install that met server mode and runs with the relay off again: its rewards on the device. */
export async function keptRewardsAfterConfig(env: Parameters<typeof creditKeptAdRewards>[0]) {
  if (!(await getDataSecureStorage(env, KEYS.walletImported))) return 0;
  return creditKeptAdRewards(env);
}
