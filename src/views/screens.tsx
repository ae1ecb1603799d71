import type { ComponentType } from 'react';

import { HomeView } from './home/home_view';
import { LanguageView } from './language/language_view';
import { placeholderScreen } from './placeholder_view';
import type { RootStackParamList } from './routes';
import { Settings } from './settings/settings_view';
import { SplashView } from './splash/splash_view';
import { AccountEntryView } from './tiktok/account_entry_view';

/** The screen behind every route. */
export const SCREENS: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashView,
  LanguageView,
  AccountEntryView,
  HomeView,
  Settings,
  OrdersPage: placeholderScreen('OrdersPage'),
  ShareView: placeholderScreen('ShareView'),
};
