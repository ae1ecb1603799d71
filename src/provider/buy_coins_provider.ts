import { ChangeNotifier } from './change_notifier';

/** Store products and the shop's selection. */
export class BuyCoinsProvider extends ChangeNotifier {
  /** Shop category shown (0 coins, 1 followers, 2 packages, 3 likes, 4 views, 5 shares, 6 ticket). */
  selectedIndex = 0;

  /** Selects a shop category (also from the earning screen's offer card). */
  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }
}
