import { MaterialIcons } from '../../const/app_icon';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { BackgroundImage } from '../../const/background_image';
import { DefaultText } from '../../const/default_text';
import { BeneathModal } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { colors, RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import type { LanguageCode } from '../../i18n';
import { BackTopBar } from '../settings/top_bar';
import { BlockingCover } from './blocking_cover';
import { chooseLanguage } from './language_functions';
import { getLanguageFlagImageUrl, LANGUAGE_TABLE, LOGO_PICTURE } from './language_table';

const COLUMNS = 3;
const NAME_SIZE = 20;
const GRID_PADDING = 16;
const TILE_PADDING = 4;

/** One tile of the grid: the flag of the code and the language's name. */
export function buildLanguageOption(nameKey: string, code: LanguageCode, fromStart: boolean) {
  return <LanguageOption key={code} nameKey={nameKey} code={code} fromStart={fromStart} />;
}

function LanguageOption({
  nameKey,
  code,
  fromStart,
}: {
  nameKey: string;
  code: LanguageCode;
  fromStart: boolean;
}) {
  const env = useEnv();
  const scale = useScale();
  const { i18n } = useTranslation();
  // On the first run nothing has been chosen yet; from the settings the language in use is marked.
  const current = !fromStart && i18n.language === code;
  return (
    <Pressable
      testID={`language_${code}`}
      role="radio"
      aria-checked={current}
      onPress={() => {
        void chooseLanguage(env, code, fromStart);
      }}
      style={({ pressed }) => [
        styles.tile,
        current && [styles.current, { borderRadius: scale.w(12) }],
        { opacity: pressed ? 0.7 : 1 },
      ]}
    >
      {current ? (
        <MaterialIcons
          testID="currentLanguage"
          name="check-circle"
          size={scale.w(20)}
          color={colors.green}
          style={styles.check}
          aria-hidden
        />
      ) : null}
      <Image
        source={getLanguageFlagImageUrl(code)}
        resizeMode="contain"
        style={{ width: scale.pw(15), height: scale.h(30) }}
      />
      <View style={{ height: scale.h(10) }} />
      {/* A name of two words ("Bahasa Indonesia") takes two lines before it shrinks. */}
      <DefaultText text={nameKey} size={NAME_SIZE} bold fitted numberOfLines={2} align="center" />
    </Pressable>
  );
}

/** The language list, hidden from readers while the cover over it waits for the change. */
function LanguageBeneathCover({ children }: { children: ReactNode }) {
  const { my } = useEnv();
  useHolder(my);
  return (
    <BeneathModal hidden={my.checkSignIn} style={styles.fill}>
      {children}
    </BeneathModal>
  );
}

/** Follows `checkSignIn` on its own, so the grid below does not rebuild with it. */
function SignInOverlay() {
  const { my } = useEnv();
  useHolder(my);
  const scale = useScale();
  if (!my.checkSignIn) return null;
  return (
    <BlockingCover color={RED} testID="languageBusy">
      <View style={{ marginTop: scale.h(16), paddingHorizontal: scale.w(24) }}>
        <DefaultText text="language_changing" size={16} bold align="center" />
      </View>
    </BlockingCover>
  );
}

export function LanguageBody({ fromStart }: { fromStart: boolean }) {
  const scale = useScale();
  const { t } = useTranslation();
  return (
    <View style={styles.body}>
      {fromStart ? <View style={{ height: scale.h(80) }} /> : <BackTopBar />}
      <View style={{ padding: scale.w(16), alignItems: 'center' }}>
        <Image
          source={LOGO_PICTURE}
          resizeMode="contain"
          style={{ height: scale.h(80), width: scale.h(80) }}
        />
        <View style={{ height: scale.h(10) }} />
        <DefaultText text="chose_your_language" size={18} bold align="center" heading />
        <DefaultText text="select_app_language" size={15} align="center" />
        <View style={{ height: scale.h(10) }} />
      </View>
      <FlatList
        role="radiogroup"
        aria-label={t('chose_your_language')}
        data={LANGUAGE_TABLE}
        keyExtractor={(item) => item.code}
        numColumns={COLUMNS}
        bounces
        style={{ marginTop: scale.h(10) }}
        contentContainerStyle={{
          paddingHorizontal: scale.w(GRID_PADDING),
          paddingBottom: scale.h(16),
        }}
        renderItem={({ item }) => buildLanguageOption(item.nameKey, item.code, fromStart)}
      />
    </View>
  );
}

/** The language choice: the only screen on the first run, or pushed over the settings. */
export function LanguageView({ route }: { route?: { params?: { fromStart?: boolean } } }) {
  const fromStart = route?.params?.fromStart ?? false;
  return (
    <View testID="LanguageView" style={styles.root}>
      <BackgroundImage opacity={0.9} />
      <LanguageBeneathCover>
        <LanguageBody fromStart={fromStart} />
      </LanguageBeneathCover>
      <SignInOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  fill: { flex: 1 },
  body: { flex: 1, backgroundColor: 'transparent' },
  tile: {
    flex: 1 / COLUMNS,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: TILE_PADDING,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  current: { borderColor: colors.green, backgroundColor: 'rgba(76,175,80,0.15)' },
  check: { position: 'absolute', top: 6, end: 6 },
});
