import type { loginUser } from '../account';
import type { AppServices } from '../platform/services';

/** The ports of a wallet operation: both stores, the lock of the tabs, the clock, the log. */
export type WalletServices = Pick<
  AppServices,
  'secureStore' | 'log' | 'tabLock' | 'clock' | 'prefs'
>;

/** What signing in takes, as the account module asks for it. */
export type SignInServices = Parameters<typeof loginUser>[0]['services'];
