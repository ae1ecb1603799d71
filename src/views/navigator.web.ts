import { lazyScreen } from './lazy_screen';
import { SplashView } from './splash/splash_view';

/**
 * The app root's navigator, loaded after the splash's first frame: the navigation library is a
 * good part of the app's code and the splash does not need it to be drawn, so the splash is drawn
 * on its own until the navigator is there and then becomes its first route. A reset asked for
 * before then waits for it (`UiHost.navigatorReady`).
 */
export const AppNavigator = lazyScreen(
  'AppNavigator',
  () => import('./app_ui').then((m) => m.AppNavigator),
  { placeholder: SplashView },
);
