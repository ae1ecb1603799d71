import { useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';

import { userFontScale } from './font_scale';

/** Every size of the screens is given for this design screen and scaled to the real one. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** A desktop browser window is not a phone: the web app is drawn in a phone-wide column. */
export const WEB_MAX_WIDTH = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

export function appSize(window: ScreenSize = Dimensions.get('window')): ScreenSize {
  const width = Platform.OS === 'web' ? Math.min(window.width, WEB_MAX_WIDTH) : window.width;
  return { width, height: window.height };
}

export interface Scale {
  /** Design width units to pixels. */
  w(n: number): number;
  /** Design height units to pixels. */
  h(n: number): number;
  /** Text size: scaled by the width factor and, in the browser, by the user's font size. */
  sp(n: number): number;
  /** Percent of the real screen width / height. */
  pw(percent: number): number;
  ph(percent: number): number;
  width: number;
  height: number;
}

export function makeScale(size: ScreenSize = appSize(), fontScale = userFontScale()): Scale {
  const fw = size.width / DESIGN_WIDTH;
  const fh = size.height / DESIGN_HEIGHT;
  return {
    w: (n) => n * fw,
    h: (n) => n * fh,
    sp: (n) => n * fw * fontScale,
    pw: (p) => (p / 100) * size.width,
    ph: (p) => (p / 100) * size.height,
    width: size.width,
    height: size.height,
  };
}

const subscribeWindow = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const currentWindow = () => Dimensions.get('window');
const scaleOfWindow = new WeakMap<object, Scale>();

/**
 * The scale of the current window; redraws the caller when the window changes. Read from the
 * window's own record rather than `useWindowDimensions`, which sets its state again as each
 * caller is drawn: one more pass of React for every row a list adds, even when nothing changed.
 */
export function useScale(): Scale {
  const window = useSyncExternalStore(subscribeWindow, currentWindow, currentWindow);
  // One scale per window record: the font size setting is read once, not by every row drawn.
  let scale = scaleOfWindow.get(window);
  if (!scale) {
    scale = makeScale(appSize(window));
    scaleOfWindow.set(window, scale);
  }
  return scale;
}
