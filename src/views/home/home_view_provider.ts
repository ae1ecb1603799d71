import { ChangeNotifier } from '../../app_state';

/** The selected home tab. Other screens may assign `currentIndex` and notify afterwards. */
export class HomeViewProvider extends ChangeNotifier {
  currentIndex = 0;

  setCurrentIndex(value: number): void {
    this.currentIndex = value;
    this.notifyListeners();
  }
}
