import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../../const/modal_layer';
import { SandboxLabel, useSandboxOverlay } from '../sandbox_overlay';
import { useSandboxTexts } from '../sandbox_texts';
import type { Billing } from './index';
import {
  type SandboxSheet,
  type SandboxSheetChoice,
  type SandboxStore,
  sandboxStoreOf,
} from './sandbox';

/**
 * Draws the sandbox store's purchase sheet over the whole app. Renders nothing when the app runs
 * on the real store, which draws its own.
 */
export function SandboxStoreHost({ billing }: { billing: Billing }) {
  const store = sandboxStoreOf(billing);
  return store ? <SandboxStoreLayer store={store} /> : null;
}

function SandboxStoreLayer({ store }: { store: SandboxStore }) {
  // The interface language's texts are fetched while nothing is shown, so they are there when
  // something is.
  useSandboxTexts();
  // The system back action closes the sheet without buying, as it does the real one.
  const sheet = useSandboxOverlay(store, () => store.choose('cancel'));
  return sheet ? <SandboxSheetView sheet={sheet} onChoose={(c) => store.choose(c)} /> : null;
}

const BUTTONS: { choice: SandboxSheetChoice; label: string; style: object; testID: string }[] = [
  {
    choice: 'buy',
    label: 'sandbox_store_buy',
    style: { backgroundColor: '#2E7D32' },
    testID: 'sandboxStoreBuy',
  },
  {
    choice: 'later',
    label: 'sandbox_store_later',
    style: { backgroundColor: '#1565C0' },
    testID: 'sandboxStoreLater',
  },
  {
    choice: 'decline',
    label: 'sandbox_store_decline',
    style: { backgroundColor: '#C62828' },
    testID: 'sandboxStoreDecline',
  },
];

function SandboxSheetView({
  sheet,
  onChoose,
}: {
  sheet: SandboxSheet;
  onChoose: (choice: SandboxSheetChoice) => void;
}) {
  const t = useSandboxTexts();
  const { product } = sheet;
  return (
    <ModalLayer
      testID="SandboxStoreSheet"
      label={t('sandbox_store_label')}
      style={styles.cover}
      // Nothing under the sheet may be tapped while it is up.
      onStartShouldSetResponder={() => true}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel={t('sandbox_store_cancel')}
        onPress={() => onChoose('cancel')}
      />
      <View style={styles.sheet}>
        <View style={styles.topRow}>
          <SandboxLabel text={t('sandbox_store_label')} testID="sandboxStoreLabel" />
          <Pressable
            testID="sandboxStoreCancel"
            accessibilityRole="button"
            accessibilityLabel={t('sandbox_store_cancel')}
            onPress={() => onChoose('cancel')}
            hitSlop={12}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
        <Text style={styles.title} testID="sandboxStoreTitle">
          {product.title}
        </Text>
        {product.description.trim() !== '' ? (
          <Text style={styles.description}>{product.description}</Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.priceLabel}>{t('sandbox_store_price')}</Text>
          <Text style={styles.price} testID="sandboxStorePrice">
            {product.price}
          </Text>
        </View>
        <Text style={styles.note}>{t('sandbox_store_note')}</Text>
        {BUTTONS.map((b) => (
          <Pressable
            key={b.choice}
            testID={b.testID}
            accessibilityRole="button"
            onPress={() => onChoose(b.choice)}
            style={({ pressed }) => [styles.button, b.style, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t(b.label)}</Text>
          </Pressable>
        ))}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#333333', fontSize: 18, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  title: { color: '#202124', fontSize: 18, fontWeight: '700', marginTop: 16 },
  description: { color: '#5F6368', fontSize: 14, marginTop: 6 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DADCE0',
  },
  priceLabel: { color: '#5F6368', fontSize: 14, flexShrink: 1, marginEnd: 12 },
  price: { color: '#202124', fontSize: 18, fontWeight: '700' },
  note: { color: '#5F6368', fontSize: 12, marginTop: 10, marginBottom: 6 },
  button: {
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginTop: 10,
    alignItems: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
