import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { checkCode } from '../../earning';
import { openUrlLater } from '../../const/app_links';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { ModalLayer } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';

/**
 * Keeps the sheet above the on-screen keyboard: the home screen keeps its full height when the
 * keyboard opens (so its pages are not squeezed), which would otherwise leave the field under it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The promotional-code sheet over the earning screen. */
export function CodeSheet({ onClose }: { onClose: () => void }) {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  const keyboard = useKeyboardHeight();
  const [code, setCode] = useState('');

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const confirm = () => {
    if (checkCode(env, code)) onClose();
  };
  const buttonWidth = 0.38;
  return (
    <ModalLayer
      scope="screen"
      style={StyleSheet.absoluteFill}
      testID="codeSheet"
      label={t('get_code')}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
      />
      <View
        style={[
          styles.sheet,
          {
            padding: scale.w(16),
            paddingBottom: scale.w(16) + keyboard,
            borderTopLeftRadius: scale.w(18),
            borderTopRightRadius: scale.w(18),
            gap: scale.h(10),
          },
        ]}
      >
        <DefaultText text="get_code" size={16} bold color={colors.black} align="center" />
        <Pressable
          testID="openTelegram"
          accessibilityRole="link"
          onPress={() => openUrlLater(env, env.config.telegramLink)}
        >
          <DefaultText
            text="open_tele"
            size={15}
            bold
            color={fills.blue}
            align="center"
            style={styles.link}
          />
        </Pressable>
        <TextInput
          testID="codeField"
          value={code}
          onChangeText={setCode}
          placeholder={t('e_code')}
          placeholderTextColor="rgba(0,0,0,0.45)"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          onSubmitEditing={confirm}
          style={[styles.input, { fontSize: scale.sp(16), textAlign: startTextAlign(rtl) }]}
        />
        {followers.wrongCode ? (
          <DefaultText
            testID="wrongCode"
            text="wrong_code"
            size={14}
            bold
            color={colors.red}
            align="center"
          />
        ) : null}
        <View style={styles.buttons}>
          <DefaultButton
            testID="codeConfirm"
            color={fills.green}
            text="confirm"
            textColor={colors.white}
            textSize={16}
            radius={10}
            width={buttonWidth}
            fitted
            onTap={confirm}
          />
          <DefaultButton
            testID="codeExit"
            color={fills.red}
            text="close"
            textColor={colors.white}
            textSize={16}
            radius={10}
            width={buttonWidth}
            fitted
            onTap={onClose}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: colors.white },
  link: { textDecorationLine: 'underline' },
  input: {
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.45)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.black,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
