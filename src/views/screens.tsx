import type { ComponentType } from 'react';

import { type LazyScreen, lazyScreen } from './lazy_screen';
import type { RootStackParamList } from '../const/routes';
import { SplashView } from './splash/splash_view';

/**
 * The screen behind every route. Only the splash is part of the start-up code; every other
 * screen is loaded when first navigated to (the splash preloads the ones it leads to).
 */
export const SCREENS: { SplashView: ComponentType } & {
  [K in Exclude<keyof RootStackParamList, 'SplashView'>]: LazyScreen<any>;
} = {
  SplashView,
  LanguageView: lazyScreen('LanguageView', () => import('./app_ui').then((m) => m.LanguageView)),
  AccountEntryView: lazyScreen('AccountEntryView', () =>
    import('./app_ui').then((m) => m.AccountEntryView),
  ),
  HomeView: lazyScreen('HomeView', () => import('./app_ui').then((m) => m.HomeView)),
  Settings: lazyScreen('Settings', () => import('./app_ui').then((m) => m.Settings)),
  OrdersPage: lazyScreen('OrdersPage', () => import('./app_ui').then((m) => m.OrdersPage)),
  ShareView: lazyScreen('ShareView', () => import('./app_ui').then((m) => m.ShareView)),
};
