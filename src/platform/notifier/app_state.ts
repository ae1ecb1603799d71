import { AppState } from 'react-native';

/** Whether the app is in front, from React Native's app state (the page's visibility on the web). */
export function appStateForeground() {
  return {
    inForeground: () => AppState.currentState === 'active',
    onForegroundChange(listener: (foreground: boolean) => void) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(state === 'active'),
      );
      return () => subscription.remove();
    },
  };
}
