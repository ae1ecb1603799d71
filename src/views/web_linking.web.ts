import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { UiHost } from '../const/ui_host';
import type { RootStackParamList } from '../const/routes';

/** Where each screen shows in the address bar. */
export const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  SplashView: '/',
  LanguageView: '/language',
  AccountEntryView: '/account',
  HomeView: '/home',
  Settings: '/settings',
  OrdersPage: '/orders',
  ShareView: '/share',
};

/** Switches of the page address that act once, at start, and must not act again on a reload. */
const ONE_OFF_SWITCHES = ['reset'];

/** The sandbox switches of the address (language, advertisements, ...), less the one-off ones. */
export function keptQuery(search: string): string {
  const query = new URLSearchParams(search);
  for (const name of ONE_OFF_SWITCHES) query.delete(name);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedName(state: AnyState | undefined): keyof RootStackParamList | undefined {
  if (!state?.routes.length) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.name as keyof RootStackParamList | undefined;
}

/**
 * The browser's history follows the navigator: a pushed screen adds an entry, so the browser's
 * Back returns to the screen before it (React Navigation goes back with it), while replacing a
 * screen or the whole stack replaces the entry, so Back never returns to the splash or to an
 * account entry already done.
 *
 * The app always starts at the splash, whatever the address says: a reload on "/settings"
 * starts the app again rather than showing a screen whose holders were never loaded. An entry
 * the navigator has no record of (left by an earlier page load) changes nothing.
 *
 * The one-off switches (a reset of the sandbox database) are dropped from the address with the
 * first entry the navigator writes, after the start-up has used them, so a reload does not act
 * on them again.
 */
export function webLinking(ui: Pick<UiHost, 'navigationRef'>): LinkingOptions<RootStackParamList> {
  const { navigationRef } = ui;
  return {
    prefixes: [],
    getStateFromPath: () =>
      navigationRef.isReady()
        ? (navigationRef.getRootState() as unknown as PartialState<NavigationState>)
        : undefined,
    getPathFromState: (state) => {
      const name = focusedName(state as AnyState);
      const path = (name && SCREEN_PATHS[name]) || '/';
      return `${path}${keptQuery(window.location.search)}`;
    },
  };
}
