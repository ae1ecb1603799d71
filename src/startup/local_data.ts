import type { MyProvider } from '../app_state';
import type { ChangeNotifier } from '../const/change_notifier';
import { earningFlagReloads, type FlagsEnv } from '../earning';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage } from '../storage';
import { loadWalletMirrors, runWalletOperation, type WheelProvider } from '../wallet';
import { KEYS, type SecureKey } from '../storage_keys';

/**
 * The start-up loads that fill the holders from device storage. Inside each load the reads run
 * one after another; an absent or unreadable key gives its default.
 */

/** The wallet's journal: the two stores, the lock of the tabs, a clock and the log. */
type WalletServices = Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;

/** Balance and spins into the wallet holder, then the "already registered" flag. */
export async function getWheelLocalData(env: {
  services: WalletServices;
  wheel: WheelProvider;
  my: Pick<MyProvider, 'setUsernameExists'>;
}) {
  // In the wallet's queue, so a credit that somehow starts first is not hidden by stale values.
  await runWalletOperation(env, () => loadWalletMirrors(env));
  env.my.setUsernameExists((await getDataSecureStorage(env, KEYS.usernameExists)) ?? false);
}

// The earning screen's loads moved to the earning domain; the splash still finds them here.
export { getFollowersLocalData, getZarqCodeAndShare } from '../earning';

type FollowEnv = FlagsEnv & {
  services: WalletServices;
  wheel: WheelProvider;
  my: Pick<MyProvider, 'setUsernameExists' | 'currentUsername' | 'notifyListeners'>;
};

/** What a reload of one key does: read it into a holder, which is redrawn once the reload ends. */
interface Reload {
  key: SecureKey;
  read(): Promise<void>;
  /** The holder to redraw; none where the read redraws by itself. */
  holder?: ChangeNotifier;
}

/**
 * What each key that other tabs reload brings back into the holders. Every key the registry
 * marks as reloaded has its entry here (a test holds the two together); the code keys are named
 * by the configuration, so they are looked up when a change comes.
 */
export function reloadsOf(env: FollowEnv): Reload[] {
  const { wheel, my } = env;
  // The balance and the spins are mirrored by one read.
  const mirrors = () => loadWalletMirrors(env);
  return [
    { key: KEYS.totalEarned, read: mirrors, holder: wheel },
    { key: KEYS.spins, read: mirrors, holder: wheel },
    ...earningFlagReloads(env),
    {
      key: KEYS.usernameExists,
      read: async () =>
        my.setUsernameExists((await getDataSecureStorage(env, KEYS.usernameExists)) ?? false),
    },
    {
      key: KEYS.tiktokUsername,
      read: async () => {
        const name = await getDataSecureStorage(env, KEYS.tiktokUsername);
        if (name !== undefined && name !== my.currentUsername) {
          my.currentUsername = name;
          my.notifyListeners();
        }
      },
    },
  ];
}

/** Brings what the screens show after a change of `name` (null: of anything) made elsewhere. */
async function reloadAfterChange(env: FollowEnv, name: string | null): Promise<void> {
  const reads = new Set<() => Promise<void>>();
  const holders = new Set<ChangeNotifier>();
  for (const { key, read, holder } of reloadsOf(env)) {
    if (name !== null && key.name !== name) continue;
    if (!reads.has(read)) {
      reads.add(read);
      await read();
    }
    if (holder) holders.add(holder);
  }
  for (const holder of holders) holder.notifyListeners();
}

/**
 * Keeps the holders on what storage says when another running copy of the app (another browser
 * tab) changes it: the balance and spins, the reward flags, the username. Storage stays the
 * authority; the holders only mirror it. Returns the unsubscribe, or nothing where no other copy
 * can write the store.
 */
export function followStoredChanges(env: FollowEnv): (() => void) | undefined {
  const subscribe = env.services.secureStore.subscribe;
  if (!subscribe) return undefined;
  // One reload at a time, in the order the changes came, so a late one never wins over a newer.
  let queue = Promise.resolve();
  return subscribe.call(env.services.secureStore, (key) => {
    queue = queue
      .then(() => reloadAfterChange(env, key))
      .catch((error: unknown) =>
        env.services.log.error(`Error following a stored change: ${errorText(error)}`),
      );
  });
}
