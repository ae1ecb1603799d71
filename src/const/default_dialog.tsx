import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useScale } from './scale';
import { TEAL } from './theme';
import type { UiHost } from './ui_host';

/**
 * The common dialog. A tap outside does not close it and neither does its button by itself:
 * `onPressed` decides (it may call `ui.closeDialog()`). Completes when the dialog closes.
 */
export function defaultDialog(
  ui: UiHost,
  body: React.ReactNode,
  buttonText: React.ReactNode,
  onPressed: () => void,
  title: React.ReactNode,
  dialogColor: string = TEAL,
): Promise<void> {
  return ui.openDialog({ body, buttonText, onPressed, title, dialogColor }).closed;
}

/** Hex colour at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** Draws the dialogs the UI host holds, the newest on top. */
export function DialogHost({ ui }: { ui: UiHost }) {
  const dialogs = useSyncExternalStore(
    (l) => ui.subscribe(l),
    () => ui.dialogs,
    () => ui.dialogs,
  );
  const scale = useScale();
  return (
    <Portal>
      {dialogs.map(({ id, spec }) => (
        <Dialog
          key={id}
          visible
          dismissable={false}
          dismissableBackButton={false}
          style={[
            styles.dialog,
            { borderRadius: scale.w(15), backgroundColor: withOpacity(spec.dialogColor, 0.9) },
          ]}
          testID="defaultDialog"
        >
          <Dialog.Title>{spec.title}</Dialog.Title>
          <Dialog.Content>
            <ScrollView style={{ maxHeight: scale.ph(60) }}>
              <View>{spec.body}</View>
            </ScrollView>
          </Dialog.Content>
          <Dialog.Actions>
            <Pressable
              accessibilityRole="button"
              testID="defaultDialogButton"
              onPress={spec.onPressed}
              style={styles.button}
            >
              {spec.buttonText}
            </Pressable>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 440, alignSelf: 'center', width: '86%' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
});
