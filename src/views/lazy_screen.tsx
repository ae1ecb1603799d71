import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DefaultButton } from '../const/default_button';
import { DefaultText } from '../const/default_text';
import { colors, fills, RED } from '../const/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first use; resolves when it is there. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded when it is first shown, so the start of the app does not wait for
 * screens the splash does not need (each is a chunk of its own in the browser build). While it
 * loads a spinner shows (or `placeholder`); a load that fails offers a retry instead of a spinner
 * for ever.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: { placeholder?: ComponentType } = {},
): LazyScreen<P> {
  const Placeholder = options.placeholder;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // the next attempt loads again
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetch().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.frame} testID={`${name}LoadFailed`}>
          <DefaultText text="screen_load_failed" size={16} bold align="center" />
          <View style={styles.gap} />
          <DefaultButton
            testID={`${name}Retry`}
            color={fills.red}
            text="retry"
            textColor={colors.white}
            textSize={16}
            radius={10}
            fitted
            onTap={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    if (Placeholder) return <Placeholder />;
    return (
      <View style={styles.frame} testID={`${name}Loading`}>
        <ActivityIndicator color={RED} size="large" />
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload: () => fetch().then(() => undefined) });
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
    padding: 24,
  },
  gap: { height: 16 },
});
