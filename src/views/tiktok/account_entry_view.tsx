import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons } from '../../const/app_icon';
import { BackgroundImage } from '../../const/background_image';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { BeneathModal } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { noFocusOutline } from '../../const/text_field';
import { colors, fills, RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { BlockingCover } from '../language/blocking_cover';
import { ACCOUNT_WAIT_MS, pressNext } from './account_entry_functions';
import { MAX_USERNAME_LENGTH, USERNAME_FIELD_MAX_LENGTH } from './username';

export const LOGO_PICTURE = require('../../../assets/images/logo.png');

function CheckedNote({ text }: { text: string }) {
  const scale = useScale();
  return (
    <View style={[styles.note, { marginTop: scale.h(10) }]}>
      <MaterialIcons name="check-circle" size={scale.sp(20)} color={colors.green} />
      <View style={{ width: scale.w(8) }} />
      <View style={styles.noteText}>
        <DefaultText text={text} size={14} normal />
      </View>
    </View>
  );
}

/**
 * Where the user enters, once, the TikTok username the app works for. A returning user sees the
 * stored name under a cover for a moment and moves on to the home screen.
 */
export function AccountEntryView() {
  const env = useEnv();
  const { my, ui, services } = env;
  useHolder(my);
  const { t } = useTranslation();
  const scale = useScale();
  const rtl = useIsRtl();
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const timer = services.clock.setTimeout(() => {
      if (!my.isFirstTime) ui.resetTo('HomeView');
    }, ACCOUNT_WAIT_MS);
    return () => services.clock.clearTimeout(timer);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const covered = !my.isFirstTime || my.startingSavingData;
  const editable = my.isFirstTime && !covered;

  return (
    <View testID="AccountEntryView" style={styles.root}>
      <BackgroundImage />
      <BeneathModal hidden={covered} style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, { padding: scale.w(20), paddingTop: scale.h(60) }]}
        >
          <Image
            source={LOGO_PICTURE}
            resizeMode="contain"
            style={{ width: scale.w(120), height: scale.w(120) }}
            accessibilityLabel="Zarq Zore"
          />
          <View style={{ height: scale.h(20) }} />
          {my.isFirstTime ? (
            <DefaultText text="tiktok_user" size={20} bold align="center" testID="accountTitle" />
          ) : null}
          <View style={{ height: scale.h(20) }} />
          <View
            style={[
              styles.field,
              {
                // The field's own border shows the focus; the browser's outline would be a second.
                borderColor: fieldError ? RED : focused ? '#FFFFFF' : 'rgba(255,255,255,0.6)',
                paddingHorizontal: scale.w(10),
              },
            ]}
          >
            <MaterialIcons name="person" size={scale.sp(22)} color="#FFFFFF" />
            <TextInput
              testID="usernameField"
              value={text}
              onChangeText={(value) => {
                setText(value);
                if (fieldError) setFieldError(null);
              }}
              editable={editable}
              maxLength={USERNAME_FIELD_MAX_LENGTH}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              placeholder={my.isFirstTime ? t('username') : my.currentUsername}
              placeholderTextColor={my.isFirstTime ? 'rgba(255,255,255,0.5)' : '#FFFFFF'}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="done"
              onSubmitEditing={() => {
                void pressNext(env, text, setFieldError);
              }}
              style={[
                styles.input,
                noFocusOutline,
                {
                  fontSize: scale.sp(16),
                  textAlign: startTextAlign(rtl),
                  marginStart: scale.w(8),
                },
              ]}
            />
          </View>
          {fieldError ? (
            <View style={styles.errorRow}>
              <DefaultText
                text={fieldError}
                values={{ max: MAX_USERNAME_LENGTH }}
                size={13}
                normal
                color={RED}
                testID="usernameError"
              />
            </View>
          ) : null}
          <View style={{ height: scale.h(10) }} />
          <CheckedNote text="public_profile" />
          <CheckedNote text="same_tiktok_username" />
          <View style={{ height: scale.h(30) }} />
          <DefaultButton
            testID="nextButton"
            color={fills.red}
            text="next"
            textColor="#FFFFFF"
            textSize={18}
            radius={12}
            width={0.8}
            onTap={() => {
              void pressNext(env, text, setFieldError);
            }}
          />
        </ScrollView>
      </BeneathModal>
      {covered ? <BlockingCover testID="accountCover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  column: { alignItems: 'center', flexGrow: 1 },
  field: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.4)',
    minHeight: 52,
  },
  input: { flex: 1, color: '#FFFFFF', paddingVertical: 12 },
  errorRow: { width: '100%', marginTop: 6, paddingHorizontal: 12 },
  note: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  noteText: { flex: 1 },
});
