/**
 * For screen tests: the app's holders and its snackbar host around a stack of the given screens,
 * without the splash sequence in front of them. Dialogs are not drawn; tests read them from
 * `env.ui.dialogs`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { SnackHost } from '../const/snack_host';
import { DirectionRoot } from '../const/direction';
import { type AppEnv, EnvProvider } from '../app_env';
import { createEnv } from '../main';
import type { AppServices } from '../platform/services';
import { placeholderScreen } from './placeholder_screen';
import type { RootStackParamList } from '../const/routes';

type RouteName = keyof RootStackParamList;

export function renderScreens({
  services,
  screens,
  stack,
  setUp,
}: {
  services: AppServices;
  /** The screens under test; every other route is a placeholder carrying its name. */
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The routes on the stack at the start, the last one shown. */
  stack: { name: RouteName; params?: object }[];
  setUp?: (env: AppEnv) => void;
}) {
  const env = createEnv(services);
  setUp?.(env);
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const names: RouteName[] = [
    'SplashView',
    'LanguageView',
    'AccountEntryView',
    'HomeView',
    'Settings',
    'OrdersPage',
    'ShareView',
  ];
  const utils = render(
    <EnvProvider env={env}>
      <DirectionRoot>
        <NavigationContainer
          ref={env.ui.navigationRef}
          initialState={{ index: stack.length - 1, routes: stack as never }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screens[name] ?? placeholderScreen(name)}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost ui={env.ui} />
      </DirectionRoot>
    </EnvProvider>,
  );
  const routes = () => env.ui.navigationRef.getRootState()?.routes ?? [];
  return {
    ...utils,
    env,
    routeNames: () => routes().map((r) => r.name),
    currentRoute: () => env.ui.navigationRef.getCurrentRoute(),
  };
}
