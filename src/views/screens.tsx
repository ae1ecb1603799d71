import type { ComponentType } from 'react';

import { placeholderScreen } from './placeholder_view';
import type { RootStackParamList } from './routes';
import { SplashView } from './splash/splash_view';

/** The screen behind every route. */
export const SCREENS: { [K in keyof RootStackParamList]: ComponentType<any> } = {
  SplashView,
  LanguageView: placeholderScreen('LanguageView'),
  AccountEntryView: placeholderScreen('AccountEntryView'),
  HomeView: placeholderScreen('HomeView'),
  Settings: placeholderScreen('Settings'),
  OrdersPage: placeholderScreen('OrdersPage'),
  ShareView: placeholderScreen('ShareView'),
};
