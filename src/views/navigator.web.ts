import { afterPageLoad } from '../platform/page_load';
import { lazyScreen } from './lazy_screen';
import { SplashView } from './splash/splash_view';

/**
 * The app root's navigator, loaded once the page has loaded: the navigation library, with every
 * screen after the splash, is most of the app's code and the splash does not need it to be drawn,
 * so the splash is drawn on its own until the navigator is there and then becomes its first route.
 * Fetched earlier, that code held the page's load event up and took the splash's first frames'
 * time. A reset asked for before then waits for it (`UiHost.navigatorReady`).
 */
export const AppNavigator = lazyScreen(
  'AppNavigator',
  () => afterPageLoad().then(() => import('./app_ui').then((m) => m.AppNavigator)),
  { placeholder: SplashView },
);
