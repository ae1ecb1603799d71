import type { WalletAnswer } from '../../../contract';
import type { WheelProvider } from '../../wallet';

/**
 * A server call's answer carries the wallet after it: shown at once, before the wallet's live
 * document follows. The mirror of the server's wallet is the wallet domain's (its
 * `mirrorServerWallet`, with the offline copy); until that is joined here, this puts the answer's
 * balance and spins in the wallet holder and keeps nothing.
 */
export function mirrorServerWallet(env: { wheel: WheelProvider }, wallet: WalletAnswer): void {
  const { wheel } = env;
  wheel.totalEarned = wallet.balance;
  wheel.spins = wallet.spins;
  wheel.balanceUnknown = false;
  wheel.notifyListeners();
}
