/**
 * Everything the app shows after the splash, gathered so that the browser build makes it one
 * chunk, loaded while the splash is on screen. Separate chunks per screen made the modules they
 * share (the icon set, React Native's lists and fields, the order code) a common chunk that the
 * page loads before the splash; one chunk keeps all of it out of the start. On Android the app is
 * one bundle and this changes nothing.
 */
// The start-up work that needs the shop's and the orders' code rides in this chunk too; what it is
// and when it runs is in src/startup/later_work.ts.
export { followPurchasesAndOrders, resumeLeftOrders } from '../startup';
export { AppNavigator } from './app_navigator';
export { BuyCoins } from './buy_services/buy_coins';
export { PurchaseNoticeHost as PurchaseNoticeLayer } from './buy_services/purchase_notices';
export { FollowersView } from './followers/followers_view';
export { HomeView } from './home/home_view';
export { LanguageView } from './language/language_view';
export { OrdersPage } from './orders/orders_page';
export { Settings } from './settings/settings_view';
export { ShareView } from './share/share_view';
export { TikTokServiceView } from './tiktok_service/tiktok_service_view';
export { AccountEntryView } from './tiktok/account_entry_view';
export { WheelView } from './wheel/wheel_view';
