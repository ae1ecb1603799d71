import { type LazyScreen, lazyScreen } from '../lazy_screen';

/**
 * The four pages of the home screen in tab order: earning, wheel, order form, shop. Each is
 * loaded when its tab is first shown (the wheel brings the SVG library with it).
 */
export const HOME_PAGES: LazyScreen<object>[] = [
  lazyScreen('FollowersView', () =>
    import('../followers/followers_view').then((m) => m.FollowersView),
  ),
  lazyScreen('WheelView', () => import('../wheel/wheel_view').then((m) => m.WheelView)),
  lazyScreen('TikTokServiceView', () =>
    import('../tiktok_service/tiktok_service_view').then((m) => m.TikTokServiceView),
  ),
  lazyScreen('BuyCoins', () => import('../buy_services/buy_coins').then((m) => m.BuyCoins)),
];
