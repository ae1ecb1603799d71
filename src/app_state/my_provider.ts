import { ChangeNotifier } from '../const/change_notifier';

/**
 * The app's own state: the start-up flags that steer the splash, the user's TikTok identity, the
 * pictures of the exchange cards and the readiness of the advertisements. The configuration's
 * values are in the configuration holder and the order lists in the order list holder.
 */
export class MyProvider extends ChangeNotifier {
  isFirstTime = false;
  mainData = true;
  usernameExists = false;
  startingSavingData = false;
  showAdsDialog = false;
  currentUsername = '';
  profileImageUrl = '';
  postImageUrl = '';
  rewardedAdLoaded = false;
  interstitialAdLoaded = false;
  hasInternet = false;
  newVersionShown = false;
  maintenanceShown = false;
  checkSignIn = false;
  rewardEarned = false;

  setUsernameExists(value: unknown): void {
    if (typeof value !== 'boolean') {
      throw new TypeError(`usernameExists must be a bool, got ${typeof value}`);
    }
    this.usernameExists = value;
    this.notifyListeners();
  }
  setShowAdsDialog(value: boolean): void {
    this.showAdsDialog = value;
    this.notifyListeners();
  }
  setStartingSavingData(value: boolean): void {
    this.startingSavingData = value;
    this.notifyListeners();
  }
  setCheckSignIn(value: boolean): void {
    this.checkSignIn = value;
    this.notifyListeners();
  }
  /** Nothing reads `mainData`; whatever is passed, it stays true and the screens redraw. */
  setMainData(_value: boolean): void {
    this.mainData = true;
    this.notifyListeners();
  }
  /** The language is kept by the translation loader; this only redraws the screens. */
  langCode(_value: string): void {
    this.notifyListeners();
  }
  setProfileImageUrl(address: string): void {
    this.profileImageUrl = address;
    this.notifyListeners();
  }
  setPostImageUrl(address: string): void {
    this.postImageUrl = address;
    this.notifyListeners();
  }
}
