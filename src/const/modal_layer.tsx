import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

import { hideOutside } from './hide_outside';

// The modal layers drawn now: over the whole app (dialogs, covers, advertisements, store
// sheets), and over one screen's content (its sheets and covers).
const openLayers = { app: 0, screen: 0 };
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Whether a modal layer lies over the whole app: what is beneath is then hidden from readers. */
export function useAppModalOpen(): boolean {
  const appOpen = () => openLayers.app > 0;
  return useSyncExternalStore(subscribe, appOpen, appOpen);
}

/**
 * Whether any modal layer is drawn, over the app or over one screen: the bars around the screens
 * (the top bar, the tab bar) are then hidden from readers too, as the rest of the page is in the
 * browser.
 */
export function useAnyModalOpen(): boolean {
  const anyOpen = () => openLayers.app + openLayers.screen > 0;
  return useSyncExternalStore(subscribe, anyOpen, anyOpen);
}

export interface ModalLayerProps extends Pick<ViewProps, 'testID' | 'onStartShouldSetResponder'> {
  /**
   * "app": over the whole app, and everything beneath is hidden from screen readers. "screen":
   * over one screen's content, which the screen hides itself (`BeneathModal`); the bars around
   * it hide themselves (`useAnyModalOpen`), and in the browser the rest of the page is hidden
   * as well.
   */
  scope?: 'app' | 'screen';
  /** A dialog is named by its title (`aria-labelledby`), a cover or sheet by its own label. */
  labelledBy?: string;
  label?: string;
  role?: 'dialog' | 'alertdialog';
  pointerEvents?: ViewProps['pointerEvents'];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A layer that is modal for screen readers while it is drawn: dialogs, sheets, full-screen
 * advertisements and waiting covers. In the browser everything outside it is hidden and inert;
 * on Android the app root hides its screens beneath an "app" layer, and the layer itself is the
 * accessibility pane that is announced. A layer over one screen cannot hide the app root it
 * lies in (it would hide itself), so there what lies beside it hides itself.
 */
export function ModalLayer({
  scope = 'app',
  labelledBy,
  label,
  role = 'dialog',
  children,
  ...rest
}: ModalLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const restore = hideOutside(ref.current);
    openLayers[scope] += 1;
    changed();
    return () => {
      restore();
      openLayers[scope] -= 1;
      changed();
    };
  }, [scope]);
  return (
    <View
      ref={ref}
      role={role}
      aria-modal
      aria-labelledby={labelledBy}
      aria-label={label}
      accessibilityViewIsModal
      {...rest}
    >
      {children}
    </View>
  );
}

/**
 * What lies beneath a modal layer of its screen: hidden from screen readers while `hidden`
 * (Android; the browser's layer hides the rest of the page itself).
 */
export function BeneathModal({
  hidden,
  style,
  testID,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
