// The app root's navigator. On Android it is part of the app's one bundle, so the splash is drawn
// inside it from the first frame; the browser build loads it after the splash (navigator.web.ts).
export { AppNavigator } from './app_navigator';
