import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { KEYS } from '../storage_keys';
import { readWalletNumber } from './wallet_transaction';
import type { WheelProvider } from './wheel_provider';

/** What refreshing the holder's mirrors needs: the encrypted store, the log, the holder. */
type MirrorEnv = { services: Pick<AppServices, 'secureStore' | 'log'>; wheel: WheelProvider };

/**
 * The held balance after an operation that read it: a number again, whatever it was before. In
 * server mode the holder shows the server's wallet, never a balance of device storage.
 */
export function holdBalance(wheel: WheelProvider, value: number): void {
  if (wheel.serverWallet) return;
  wheel.totalEarned = value;
  wheel.balanceUnknown = false;
}

/**
 * Puts the held balance on the stored one: after an operation that was not applied, at start and
 * when another tab changed it. A balance that is there but unreadable is shown as unknown (the
 * held number is left alone and means nothing then); the stored text is never touched.
 */
export async function mirrorStoredBalance(env: MirrorEnv): Promise<void> {
  if (env.wheel.serverWallet) return;
  const read = await readWalletNumber(env, KEYS.totalEarned);
  env.wheel.balanceUnknown = read.state === 'error';
  if (read.state !== 'error') env.wheel.totalEarned = read.state === 'ok' ? read.value : 0;
}

/**
 * Fills the wallet holder's mirrors from storage (the start-up load, and after another tab wrote
 * them); notifies nobody, the caller decides. An unreadable spin count keeps the held one.
 */
export async function loadWalletMirrors(env: MirrorEnv): Promise<void> {
  await mirrorStoredBalance(env);
  if (env.wheel.serverWallet) return;
  const spins = await readWalletNumber(env, KEYS.spins);
  if (spins.state !== 'error') env.wheel.spins = spins.state === 'ok' ? spins.value : 0;
}

/** The stored balance text as it is, for a report about a balance that cannot be read. */
export async function storedBalanceText(env: {
  services: Pick<AppServices, 'secureStore'>;
}): Promise<string> {
  try {
    const text = await env.services.secureStore.read(KEYS.totalEarned.name);
    return text === null ? '(none)' : JSON.stringify(text);
  } catch (error) {
    return `(${errorText(error)})`;
  }
}
