import type { UiHost } from '../const/ui_host';
import type { AppServices } from '../platform/services';
import type { consentGate } from '../ads';
import type { WheelProvider } from '../wallet';

/**
 * What a wallet operation asks for: its stores, the tabs' lock, the clock and the log, the
 * interface host for its messages, and the wallet holder it mirrors the balance into.
 */
export type WalletPorts = {
  services: Pick<AppServices, 'secureStore' | 'prefs' | 'tabLock' | 'clock' | 'log'>;
  ui: UiHost;
  wheel: WheelProvider;
};

/** What the consent gate in front of the exchange and the wheel asks for. */
export type ConsentEnv = Parameters<typeof consentGate>[0];
