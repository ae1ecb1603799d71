import { type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ModalLayer } from './modal_layer';
import { useScale } from './scale';
import { FadeIn, raised } from './surface';
import type { DialogSpec, UiHost } from './ui_host';

/** Draws the dialogs the UI host holds, the newest on top, above everything else of the app. */
export function DialogHost({ ui }: { ui: UiHost }) {
  const dialogs = useSyncExternalStore(
    (l) => ui.subscribe(l),
    () => ui.dialogs,
    () => ui.dialogs,
  );
  const open = dialogs.length > 0;
  useEffect(() => {
    if (!open) return undefined;
    // The system back action neither closes a dialog nor leaves the screen beneath it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [open]);
  if (!open) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {dialogs.map(({ id, spec }, i) => (
        <DialogView key={id} id={id} spec={spec} top={i === dialogs.length - 1} />
      ))}
    </View>
  );
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

function DialogView({ id, spec, top }: { id: number; spec: DialogSpec; top: boolean }) {
  const scale = useScale();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const titleId = `dialogTitle-${id}`;
  // Only the newest dialog is modal, so screen readers stay in it; the ones beneath are hidden.
  const Layer = top ? ModalLayer : BeneathDialog;
  return (
    <Layer style={StyleSheet.absoluteFill} labelledBy={titleId}>
      {/* Dims the screen behind and takes every tap outside the dialog, doing nothing with it. */}
      <FadeIn durationMs={220} style={styles.backdrop} />
      <View
        pointerEvents="box-none"
        style={[styles.centre, { marginTop: insets.top, marginBottom: insets.bottom }]}
      >
        <FadeIn
          durationMs={220}
          testID="defaultDialog"
          style={[
            styles.dialog,
            {
              marginHorizontal: Math.max(insets.left, insets.right, 26),
              borderRadius: scale.w(15),
              // Opaque: nothing of the screen behind shows through the dialog's text.
              backgroundColor: spec.dialogColor,
            },
          ]}
        >
          <View nativeID={titleId} role="heading" style={styles.title}>
            {typeof spec.title === 'string' ? (
              <Text style={styles.titleText}>{spec.title}</Text>
            ) : (
              spec.title
            )}
          </View>
          <View style={styles.content}>
            <ScrollView style={{ maxHeight: scale.ph(60) }}>
              <View>{spec.body}</View>
            </ScrollView>
          </View>
          <View style={[styles.actions, spec.centredAction && styles.centredAction]}>
            <Pressable
              accessibilityRole="button"
              testID="defaultDialogButton"
              onPress={spec.onPressed}
              style={styles.button}
            >
              {spec.buttonText}
            </Pressable>
          </View>
        </FadeIn>
      </View>
    </Layer>
  );
}

function BeneathDialog({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return (
    <View style={style} importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the sandbox advertisement (zIndex 1000) as well, like the rest of the interface host.
  layer: { ...StyleSheet.absoluteFill, zIndex: 1100, elevation: 1100 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    maxWidth: 440,
    alignSelf: 'center',
    width: '86%',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
    ...raised(24),
  },
  // The texts inside are the caller's; these are the title line's own measures and font.
  title: { marginTop: 22, marginBottom: 18, marginHorizontal: 24 },
  titleText: {
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    color: 'rgba(255, 255, 255, 0.87)',
    ...(Platform.OS === 'web'
      ? { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '500' }
      : null),
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
  centredAction: { justifyContent: 'center', paddingBottom: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});
