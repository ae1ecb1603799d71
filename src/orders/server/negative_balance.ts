import { bottomSnack } from '../../const/bottom_snack';
import type { UiHost } from '../../const/ui_host';
import type { WheelProvider } from '../../wallet';

/**
 * A purchase refunded or charged back after its coins were spent leaves the server's balance
 * below zero; no order is placed until it is positive again. Said with the amount, so the user
 * knows how far it is.
 */
export const BALANCE_NEGATIVE = 'balance_negative';
/** The same when the server said so before the mirror shows the balance. */
export const BALANCE_NEGATIVE_UNKNOWN = 'balance_negative_unknown';

const MESSAGE_MS = 6000;

/** The mirrored server balance when it is below zero; null otherwise (and with the relay off). */
export function negativeBalance(env: {
  wheel: Pick<WheelProvider, 'serverWallet'>;
}): number | null {
  const balance = env.wheel.serverWallet?.balance;
  return typeof balance === 'number' && balance < 0 ? balance : null;
}

/** Why no order can be placed now, with the balance as the server last said it. */
export function tellNegativeBalance(env: {
  wheel: Pick<WheelProvider, 'serverWallet'>;
  ui: Pick<UiHost, 'showSnack'>;
}): void {
  const balance = negativeBalance(env);
  if (balance === null) bottomSnack(env.ui, BALANCE_NEGATIVE_UNKNOWN, MESSAGE_MS);
  else bottomSnack(env.ui, BALANCE_NEGATIVE, MESSAGE_MS, 'bottom', { balance });
}
