import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { buyProduct, FOLLOWERS, validateDeliveryLink } from '../../shop';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { ModalLayer } from '../../const/modal_layer';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { StoreProduct } from '../../platform/billing';
import { useHolder } from '../../app_state';

const BLUE_GREY = '#546E7A';
/** The examples show TikTok's own addresses, whatever site the app reads profiles from. */
const EXAMPLE_SITE = 'https://www.tiktok.com';
const EXAMPLE_SHORT_LINK = 'https://vm.tiktok.com/xxx';
/** Keeps an example's leading dash before the address in a right-to-left layout. */
const LTR_MARK = '\u200E';

function CheckRow({
  checked,
  label,
  onChange,
  testID,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const scale = useScale();
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={[styles.checkRow, { paddingVertical: scale.h(6) }]}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={scale.w(24)}
        color={colors.white}
        aria-hidden
      />
      <View style={{ flex: 1, marginStart: scale.w(10) }}>
        <DefaultText text={label} size={15} bold color={colors.white} numberOfLines={2} />
      </View>
    </Pressable>
  );
}

/**
 * Where a followers, likes, views or shares delivery goes: the user's own account (or last
 * videos), or a typed username or video link, checked before the purchase starts.
 */
export function PurchaseSheet({
  product,
  index,
  onClose,
}: {
  product: StoreProduct;
  index: number;
  onClose: () => void;
}) {
  const env = useEnv();
  const buy = useHolder(env.buy);
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  const [error, setError] = useState<string | null>(null);
  const followers = index === FOLLOWERS;

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const confirm = () => {
    if (!buy.isLastThreeVideos) {
      const message = validateDeliveryLink(index, buy.linkController);
      if (message) {
        setError(message);
        return;
      }
    }
    onClose();
    void buyProduct(env, product);
  };

  const examples = followers
    ? ['- @username', `- ${EXAMPLE_SITE}/@username`]
    : [`* ${EXAMPLE_SHORT_LINK}`, `* ${EXAMPLE_SITE}/@username/video/xxx`];

  return (
    <ModalLayer
      scope="screen"
      style={StyleSheet.absoluteFill}
      testID="PurchaseSheet"
      label={t('prefer_to_get')}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
      />
      <View
        style={[
          styles.sheet,
          { borderTopLeftRadius: scale.w(18), borderTopRightRadius: scale.w(18) },
        ]}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: scale.w(16) }}
        >
          <DefaultText text="prefer_to_get" size={17} bold color={colors.white} align="center" />
          <View style={{ height: scale.h(8) }} />
          <CheckRow
            testID="sheetOwn"
            checked={buy.isLastThreeVideos}
            label={followers ? 'my_account' : 'last_videos'}
            onChange={(value) => {
              setError(null);
              buy.setIsLastThreeVideos(value);
            }}
          />
          <CheckRow
            testID="sheetOther"
            checked={!buy.isLastThreeVideos}
            label={followers ? 'other_account' : 'custom_videos'}
            onChange={(value) => {
              setError(null);
              buy.setIsLastThreeVideos(!value);
            }}
          />
          {!buy.isLastThreeVideos ? (
            <View style={{ marginTop: scale.h(8) }}>
              <DefaultText
                text={followers ? 'username' : 'video_link'}
                size={14}
                bold
                color={colors.white}
              />
              <TextInput
                testID="sheetLink"
                value={buy.linkController}
                onChangeText={(text) => {
                  setError(null);
                  buy.setLinkController(text);
                }}
                placeholder={t(followers ? 'username' : 'video_link')}
                placeholderTextColor="rgba(255,255,255,0.55)"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                keyboardType={followers ? 'default' : 'url'}
                style={[
                  styles.input,
                  {
                    marginTop: scale.h(6),
                    fontSize: scale.sp(16),
                    paddingHorizontal: scale.w(12),
                    paddingVertical: scale.h(10),
                    borderColor: error ? '#FF8A80' : 'rgba(255,255,255,0.7)',
                    textAlign: startTextAlign(rtl),
                  },
                ]}
              />
              {error ? (
                <Text
                  testID="sheetLinkError"
                  style={[styles.error, { fontSize: scale.sp(13), marginTop: scale.h(4) }]}
                >
                  {t(error, { defaultValue: error })}
                </Text>
              ) : null}
              <View style={{ height: scale.h(10) }} />
              <DefaultText text="example" size={14} bold color={colors.white} />
              {examples.map((line) => (
                <Text
                  key={line}
                  // Addresses read left to right in every language, on the side the text starts.
                  style={[
                    styles.example,
                    { fontSize: scale.sp(13), marginTop: scale.h(2) },
                    { textAlign: rtl ? 'right' : 'left' },
                  ]}
                  selectable
                >
                  {LTR_MARK + line}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={[styles.buttons, { marginTop: scale.h(18) }]}>
            <DefaultButton
              testID="sheetBuy"
              color={fills.green}
              text="buy"
              textColor={colors.white}
              textSize={17}
              radius={10}
              width={0.38}
              fitted
              onTap={confirm}
            />
            <DefaultButton
              testID="sheetExit"
              color={colors.red}
              text="close"
              textColor={colors.white}
              textSize={17}
              radius={10}
              width={0.38}
              fitted
              onTap={onClose}
            />
          </View>
        </ScrollView>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '85%',
    backgroundColor: BLUE_GREY,
  },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    borderWidth: 1.5,
    borderRadius: 8,
    color: colors.white,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  error: { color: '#FFCDD2', fontWeight: '700' },
  example: { color: colors.white },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
