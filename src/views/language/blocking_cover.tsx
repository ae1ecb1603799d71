import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, BackHandler, StyleSheet } from 'react-native';

import { ModalLayer } from '../../const/modal_layer';
import { RED } from '../../const/theme';

/**
 * A black layer over the whole screen with a progress indicator in its centre. It takes every
 * tap and the system back action, so nothing below can start a second time while it is up.
 * `children` go under the indicator (lines saying what is being waited for).
 */
export function BlockingCover({
  color,
  testID,
  opacity = 0.8,
  scope = 'screen',
  children,
}: {
  color?: string;
  testID?: string;
  opacity?: number;
  /** Over the whole app (the interface host's covers) or over one screen's content. */
  scope?: 'app' | 'screen';
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);
  return (
    <ModalLayer
      testID={testID}
      scope={scope}
      role="alertdialog"
      label={t('please_wait')}
      style={[styles.cover, { backgroundColor: `rgba(0,0,0,${opacity})` }]}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator
        size="large"
        color={color ?? RED}
        testID={testID && `${testID}Progress`}
        aria-label={t('please_wait')}
      />
      {children}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
