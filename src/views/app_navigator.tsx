import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { layoutDirectionOf } from '../const/direction';
import { RED } from '../const/theme';
import { useEnv } from '../app_env';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { HOME_PAGES } from './home/pages';
import type { RootStackParamList } from '../const/routes';
import { SCREENS } from './screens';
import { webLinking } from './web_linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The navigator's part of the app's one theme: dark, red primary. */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: RED, background: '#000000' },
};

/**
 * While the splash waits (its network check alone takes a second) the screens it leads to are
 * loaded, so that they appear at once: the language choice of a first run, the account entry,
 * and the home screen with the page it opens on. A failure only costs the spinner later.
 */
function preloadSplashTargets({ services }: { services: Pick<AppServices, 'log'> }): void {
  const targets = [SCREENS.LanguageView, SCREENS.AccountEntryView, SCREENS.HomeView, HOME_PAGES[0]];
  for (const screen of targets) {
    screen.preload().catch((error: unknown) => {
      services.log.error(`Error loading a screen ahead: ${errorText(error)}`);
    });
  }
}

/** The app's navigator: every route, the splash first; each route change is reported to analytics. */
export function AppNavigator() {
  const { services, ui } = useEnv();
  const [navigationRef] = useState(() => ui.navigationRef);
  // In the browser, pushed screens add history entries so Back returns to the screen before.
  const [linking] = useState(() => webLinking(ui));
  const { i18n } = useTranslation();

  const routeName = () => navigationRef.getCurrentRoute()?.name;
  const reportScreen = () => {
    const name = routeName();
    if (name) services.analytics.logScreenView(name).catch(() => {});
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={navigationTheme}
      direction={layoutDirectionOf(i18n.language)}
      documentTitle={{ enabled: false }}
      onReady={() => {
        ui.navigatorReady();
        reportScreen();
        preloadSplashTargets({ services });
      }}
      onStateChange={reportScreen}
    >
      <Stack.Navigator
        initialRouteName="SplashView"
        screenOptions={{ headerShown: false, title: '', animation: 'none' }}
      >
        {(Object.keys(SCREENS) as (keyof RootStackParamList)[]).map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
