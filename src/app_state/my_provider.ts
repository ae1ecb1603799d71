import { createElement } from 'react';

import { openExternalUrl } from '../const/app_links';
import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import { SocketError } from '../platform/network_probe';
import type { AppServices } from '../platform/services';
import type { PanelServices } from '../orders';
import { checkAppStatus } from '../config';
import { ChangeNotifier } from './change_notifier';
import {
  addUserToFirebase,
  convertLink,
  doesUsernameExist,
  generateRandomNumberString,
  getProfileImageUrl,
} from '../account';

export type OrderRecord = Record<string, string | number | boolean | null>;

export const NETWORK_TIME_LIMIT_MS = 3000;

/** The app-wide state: configuration values, start-up flags, identity and order lists. */
export class MyProvider extends ChangeNotifier {
  isFirstTime = false;
  allowRate = false;
  allOrders = false;
  mainData = true;
  priceViewsCoins: number | undefined = undefined;
  priceFollowersCoins: number | undefined = undefined;
  priceLikesCoins: number | undefined = undefined;
  priceLikeViewsCoins: number | undefined = undefined;
  priceLikeViewsSharesCoins: number | undefined = undefined;
  priceViewsLikesExploreCoins: number | undefined = undefined;
  priceViewsExtraCoins: number | undefined = undefined;
  usernameExists = false;
  allowShare = false;
  allowHashtag = false;
  orders: OrderRecord[] = [];
  myOrders: OrderRecord[] = [];
  allowZarqCode = false;
  showGdprDialog = false;
  userWinnerFinished = false;
  allowExtraServices = false;
  notInReview = true;
  fcAmount = 0;
  maxCost = 0;
  limitFollowPost = 0;
  userWinnerAmount = 0;
  startingSavingData = false;
  showAdsDialog = false;
  currentUsername = '';
  zarqCode = '';
  zTopHash = '';
  profileImageUrl = '';
  postImageUrl = '';
  googlePlay = '';
  telegramLink = '';
  wCoinsOffer = '';
  wFollowersOffer = '';
  wViewsOffer = '';
  wLikesOffer = '';
  wwText = '';
  wwType = '';
  wwValue = '';
  /** The configuration's "order_relay": orders and purchases go through the server functions. */
  orderRelay = false;
  wOfferIndex = 1;
  userWinner = '';
  shareCode = '';
  rewardedAdLoaded = false;
  interstitialAdLoaded = false;
  hasInternet = false;
  newVersionShown = false;
  maintenanceShown = false;
  allowOnlyAds = false;
  checkSignIn = false;
  rewardEarned = false;
  /** What the order panels offer per service, read once a day (null until first read). */
  panelServices: PanelServices | null = null;
  /** Whether a notice is shown (and on Android posted) when an order ends. */
  orderNotices = true;

  readonly services: AppServices;
  readonly ui: UiHost;

  constructor(services: AppServices, ui: UiHost) {
    super();
    this.services = services;
    this.ui = ui;
  }

  setUsernameExists(value: unknown): void {
    if (typeof value !== 'boolean') {
      throw new TypeError(`usernameExists must be a bool, got ${typeof value}`);
    }
    this.usernameExists = value;
    this.notifyListeners();
  }
  setOrders(list: OrderRecord[]): void {
    this.orders = list;
    this.notifyListeners();
  }
  setMyOrders(list: OrderRecord[]): void {
    this.myOrders = list;
    this.notifyListeners();
  }
  setPanelServices(value: PanelServices | null): void {
    this.panelServices = value;
    this.notifyListeners();
  }
  setOrderNotices(value: boolean): void {
    this.orderNotices = value;
    this.notifyListeners();
  }
  setAllOrders(value: boolean): void {
    this.allOrders = value;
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

  getProfileImageUrl(username: string, isPost = false): Promise<void> {
    return getProfileImageUrl(this, username, isPost);
  }
  convertLink(address: string): string {
    return convertLink(address);
  }
  doesUsernameExist(username: string): Promise<boolean> {
    return doesUsernameExist(this.services, username);
  }
  generateRandomNumberString(suffix: string): string {
    return generateRandomNumberString(this.services.random, suffix);
  }
  addUserToFirebase(userId: string, username: string): Promise<void> {
    return addUserToFirebase(this.services, userId, username);
  }

  /**
   * Whether the network answers: the probe host resolves within 3 seconds. Socket errors and the
   * time limit mean no network; any other error goes to the caller.
   */
  async hasNetwork(): Promise<boolean> {
    const { networkProbe, settings, clock } = this.services;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), NETWORK_TIME_LIMIT_MS);
    });
    try {
      const result = await Promise.race([networkProbe.lookup(settings.probeHost), timeout]);
      if (result === 'timeout') return false;
      return result.length > 0 && result[0] !== '';
    } catch (error) {
      if (error instanceof SocketError) return false;
      throw error;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  /** The forced-update dialog. Its button opens the store page and leaves the dialog up. */
  newVersionDialog(storePage: string): Promise<void> {
    return defaultDialog(
      this.ui,
      createElement(DefaultText, { text: 'app_update', size: 16, bold: true, color: '#FFFFFF' }),
      createElement(DefaultText, { text: 'update', size: 14, bold: true, color: '#FFFFFF' }),
      () => {
        openExternalUrl(this, storePage)
          .then((opened) => {
            if (!opened) this.services.log.error(`Could not open ${storePage}`);
          })
          .catch((error: unknown) => {
            this.services.log.error(`Could not open ${storePage}: ${errorText(error)}`);
          });
      },
      createElement(DefaultText, {
        text: 't_app_update',
        size: 14,
        normal: true,
        color: '#FFFFFF',
      }),
    );
  }

  /** Reads the remote configuration; rejects when it cannot be used. */
  checkAppStatus(): Promise<void> {
    return checkAppStatus(this);
  }

  /**
   * The maintenance dialog: its only button closes the dialog, then the app, so that nothing of
   * it stays drawn over the closed page.
   */
  appMaintDialog(): Promise<void> {
    return defaultDialog(
      this.ui,
      createElement(DefaultText, { text: 'app_maint', size: 16, bold: true, color: '#FFFFFF' }),
      createElement(DefaultText, { text: 'exit', size: 14, bold: true, color: '#FFFFFF' }),
      () => {
        this.ui.closeDialog();
        this.services.appCloser.close();
      },
      createElement(DefaultText, { text: 't_app_maint', size: 14, normal: true, color: '#FFFFFF' }),
    );
  }
}
