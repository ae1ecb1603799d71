import { useContext, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { withOpacity } from './default_dialog';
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
        <DialogView key={id} spec={spec} top={i === dialogs.length - 1} />
      ))}
    </View>
  );
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

function DialogView({ spec, top }: { spec: DialogSpec; top: boolean }) {
  const scale = useScale();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    // Only the newest dialog is the modal view, so screen readers stay in it.
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal={top}>
      {/* Takes every tap outside the dialog, and does nothing with it. */}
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
              backgroundColor: withOpacity(spec.dialogColor, 0.9),
            },
          ]}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {spec.title}
          </Text>
          <View style={styles.content}>
            <ScrollView style={{ maxHeight: scale.ph(60) }}>
              <View>{spec.body}</View>
            </ScrollView>
          </View>
          <View style={styles.actions}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the sandbox advertisement (zIndex 1000) as well, like the rest of the interface host.
  layer: { ...StyleSheet.absoluteFill, zIndex: 1100, elevation: 1100 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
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
  title: {
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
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
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});
