import type { MyProvider } from '../app_state';
import type { ConfigProvider } from '../config';
import type { ChangeNotifier } from '../const/change_notifier';
import type { FollowersProvider } from '../earning';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage } from '../storage';
import { loadWalletMirrors, runWalletOperation, type WheelProvider } from '../wallet';
import { codeFlagKey, KEYS, PRIZE_FLAG_KEYS, type SecureKey } from '../storage_keys';

/**
 * The start-up loads that fill the holders from device storage. Inside each load the reads run
 * one after another; an absent or unreadable key gives its default.
 */

/** The wallet's journal: the two stores, the lock of the tabs, a clock and the log. */
type WalletServices = Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;

/** Reads of the earning screen's flags: the encrypted store and the log. */
type FlagEnv = {
  services: Pick<AppServices, 'secureStore' | 'log'>;
  followers: FollowersProvider;
};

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

/** The prize keys in load order, each with the setter of its flag. */
const PRIZE_SETTERS: readonly ((f: FollowersProvider, v: boolean) => void)[] = [
  (f, v) => f.setWinFollowers100(v),
  (f, v) => f.setWinFollowers350(v),
  (f, v) => f.setWinFollowers700(v),
  (f, v) => f.setWinFollowers1K(v),
  (f, v) => f.setWinFollowers1_5K(v),
  (f, v) => f.setWinFollowers2_5K(v),
  (f, v) => f.setWinFollowers5K(v),
  (f, v) => f.setWinFollowers6_5K(v),
  (f, v) => f.setWinFollowers8_5K(v),
  (f, v) => f.setWinFollowers10K(v),
];
export const PRIZE_KEYS: readonly [
  SecureKey<'bool'>,
  (f: FollowersProvider, v: boolean) => void,
][] = PRIZE_FLAG_KEYS.map((key, i) => [key, PRIZE_SETTERS[i]]);

/** The earning screen's flags: gifts taken, prize packages claimed, the panel last shown. */
export async function getFollowersLocalData(
  env: FlagEnv & { config: Pick<ConfigProvider, 'userWinnerFinished'> },
) {
  const { followers, config } = env;
  followers.freeCoinsClaimed = (await getDataSecureStorage(env, KEYS.welcomeGiftTaken)) ?? false;
  // The configuration is normally not read yet, so this starts false.
  followers.userWinnerFinish = config.userWinnerFinished;
  followers.rateAppClaimed = (await getDataSecureStorage(env, KEYS.rateAppTaken)) ?? false;
  followers.notifyListeners();
  for (const [key, set] of PRIZE_KEYS) {
    set(followers, (await getDataSecureStorage(env, key)) ?? false);
  }
  followers.setFollowUsers((await getDataSecureStorage(env, KEYS.followUsers)) ?? true);
}

export async function getZarqCodeAndShare(
  env: FlagEnv & { config: Pick<ConfigProvider, 'zarqCode' | 'shareCode'> },
) {
  const { followers, config } = env;
  followers.codeClaimed = (await getDataSecureStorage(env, codeFlagKey(config.zarqCode))) ?? false;
  followers.shareClaimed =
    (await getDataSecureStorage(env, codeFlagKey(config.shareCode))) ?? false;
  followers.notifyListeners();
}

type FollowEnv = FlagEnv & {
  services: WalletServices;
  wheel: WheelProvider;
  my: Pick<MyProvider, 'setUsernameExists' | 'currentUsername' | 'notifyListeners'>;
  config: Pick<ConfigProvider, 'zarqCode' | 'shareCode'>;
};

/** A flag of the earning screen: its key, the holder field it fills, and what absent means. */
type EarningFlag = [SecureKey<'bool'>, (f: FollowersProvider, v: boolean) => void, boolean];

/** The earning screen's flags under fixed keys. */
const EARNING_FLAGS: readonly EarningFlag[] = [
  [KEYS.welcomeGiftTaken, (f, v) => (f.freeCoinsClaimed = v), false],
  [KEYS.rateAppTaken, (f, v) => (f.rateAppClaimed = v), false],
  [KEYS.followUsers, (f, v) => (f.followUsers = v), true],
  ...PRIZE_KEYS.map(([key, set]): EarningFlag => [key, set, false]),
];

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
  const { wheel, followers, my, config } = env;
  const flag = async (key: SecureKey<'bool'>, absent: boolean) =>
    (await getDataSecureStorage(env, key)) ?? absent;
  // The balance and the spins are mirrored by one read.
  const mirrors = () => loadWalletMirrors(env);
  const codes: [string, (v: boolean) => void][] = [
    [config.zarqCode, (v) => (followers.codeClaimed = v)],
    [config.shareCode, (v) => (followers.shareClaimed = v)],
  ];
  return [
    { key: KEYS.totalEarned, read: mirrors, holder: wheel },
    { key: KEYS.spins, read: mirrors, holder: wheel },
    ...EARNING_FLAGS.map(([key, set, absent]) => ({
      key,
      read: async () => set(followers, await flag(key, absent)),
      holder: followers,
    })),
    ...codes
      .filter(([code]) => code !== '')
      .map(([code, set]) => ({
        key: codeFlagKey(code),
        read: async () => set(await flag(codeFlagKey(code), false)),
        holder: followers,
      })),
    {
      key: KEYS.usernameExists,
      read: async () => my.setUsernameExists(await flag(KEYS.usernameExists, false)),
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
