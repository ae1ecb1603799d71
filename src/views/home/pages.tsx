import { type LazyScreen, lazyScreen } from '../lazy_screen';

/**
 * The four pages of the home screen in tab order: earning, wheel, order form, shop. Each is
 * loaded when its tab is first shown (the wheel brings the SVG library with it).
 */
export const HOME_PAGES: LazyScreen<object>[] = [
  lazyScreen('FollowersView', () => import('../app_ui').then((m) => m.FollowersView)),
  lazyScreen('WheelView', () => import('../app_ui').then((m) => m.WheelView)),
  lazyScreen('TikTokServiceView', () => import('../app_ui').then((m) => m.TikTokServiceView)),
  lazyScreen('BuyCoins', () => import('../app_ui').then((m) => m.BuyCoins)),
];
