import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { saveDataSecureStorage } from '../../storage';
import { type FollowersProvider, started } from '../../earning';
import { copyHashtag } from '../../const/app_links';
import { BackgroundImage } from '../../const/background_image';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { startTextAlign, useIsRtl } from '../../const/direction';
import { FitText } from '../../const/fit_text';
import { BeneathModal } from '../../const/modal_layer';
import { useScale } from '../../const/scale';
import { colors, fills, RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { ConfigProvider } from '../../config';
import type { BuyCoinsProvider } from '../../shop';
import type { HomeViewProvider } from '../home/home_view_provider';
import type { AppServices } from '../../platform/services';
import type { WheelProvider } from '../../wallet';
import { useHolder } from '../../app_state';
import { CodeSheet } from './code_sheet';
import { useOfferLine } from './offer_line';
import { FollowUsers, LikeUsersPost } from './exchange_panels';
import { COINS_PICTURE, FreeCoins } from './free_coins';
import { KEYS } from '../../storage_keys';

export const USER_PICTURE = require('../../../assets/images/user.png');
export const OFFERS_PICTURE = require('../../../assets/images/offersImage.jpg');

/** The home tab of the coin shop, which the offer card opens. */
export const SHOP_TAB = 3;

/** The balance as the header shows it: whole coins (the fraction cut off), or unknown. */
export function balanceText(wheel: WheelProvider, unknown: string): string {
  if (wheel.balanceUnknown) return unknown;
  return String(Math.trunc(wheel.totalEarned));
}

/** Turns the exchange panel to follows (true) or likes (false), and keeps the choice. */
export function showFollowPanel(
  env: { services: Pick<AppServices, 'secureStore' | 'log'>; followers: FollowersProvider },
  follow: boolean,
) {
  env.followers.setFollowUsers(follow);
  started(env, 'saving followUsers', saveDataSecureStorage(env, KEYS.followUsers, follow));
}

/** The offer card: opens the shop on the configured category. */
export function openOffer(env: {
  home: HomeViewProvider;
  buy: BuyCoinsProvider;
  config: Pick<ConfigProvider, 'wOfferIndex'>;
}) {
  env.home.setCurrentIndex(SHOP_TAB);
  env.buy.openOffer(env.config.wOfferIndex);
}

const Header = memo(function Header() {
  const env = useEnv();
  const my = useHolder(env.my);
  const wheel = useHolder(env.wheel);
  const scale = useScale();
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const side = scale.ph(15);
  return (
    <View style={[styles.header, { paddingHorizontal: scale.w(12), gap: scale.w(8) }]}>
      <Image source={USER_PICTURE} style={{ width: side, height: side }} resizeMode="contain" />
      <View style={styles.grow}>
        <DefaultText text="welcome" size={14} normal color="rgba(255,255,255,0.8)" fitted />
        {/* A Latin name in a right-to-left layout still starts at the layout's start. */}
        <FitText
          testID="headerUsername"
          style={[styles.strong, { fontSize: scale.sp(18), textAlign: startTextAlign(rtl) }]}
        >
          {my.currentUsername}
        </FitText>
      </View>
      <View style={styles.balance}>
        <DefaultText text="balance" size={14} normal color="rgba(255,255,255,0.8)" fitted />
        <View style={[styles.row, { gap: scale.w(4) }]}>
          <FitText
            testID="followersBalance"
            maxWidth={scale.w(90)}
            style={[styles.strong, { fontSize: scale.sp(20), color: colors.yellow }]}
          >
            {balanceText(wheel, t('balance_unknown'))}
          </FitText>
          <Image source={COINS_PICTURE} style={{ width: scale.w(22), height: scale.w(22) }} />
        </View>
      </View>
    </View>
  );
});

const OfferCard = memo(function OfferCard() {
  const env = useEnv();
  const scale = useScale();
  const line = useOfferLine();
  return (
    <Pressable
      testID="offerCard"
      accessibilityRole="button"
      onPress={() => openOffer(env)}
      style={[
        styles.offer,
        {
          width: scale.pw(91),
          minHeight: scale.h(70),
          borderRadius: scale.w(12),
          marginTop: scale.h(8),
        },
      ]}
    >
      <ImageBackground
        source={OFFERS_PICTURE}
        resizeMode="cover"
        imageStyle={{ opacity: 0.7 }}
        style={[styles.offerInner, { paddingHorizontal: scale.w(12), paddingVertical: scale.h(6) }]}
      >
        <View style={[styles.badge, { paddingHorizontal: scale.w(8), borderRadius: scale.w(8) }]}>
          <DefaultText text="s_offers" size={11} bold color={colors.black} fitted />
        </View>
        <DefaultText text="offers" size={18} bold fitted />
        <FitText testID="offerLine" style={[styles.strong, { fontSize: scale.sp(15) }]}>
          {line}
        </FitText>
      </ImageBackground>
    </Pressable>
  );
});

const PanelToggle = memo(function PanelToggle() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const scale = useScale();
  const toggle = (key: string, follow: boolean) => {
    const shown = followers.followUsers === follow;
    return (
      <DefaultButton
        testID={follow ? 'toggleFollow' : 'toggleLike'}
        text={key}
        color={shown ? 'rgba(0,0,0,0.85)' : 'rgba(255,255,255,0.9)'}
        textColor={shown ? colors.white : colors.black}
        textSize={15}
        radius={10}
        width={0.44}
        fitted
        style={{ paddingVertical: scale.h(10), ...(shown ? styles.toggleShown : null) }}
        onTap={() => showFollowPanel(env, follow)}
      />
    );
  };
  return (
    <View style={[styles.toggles, { marginTop: scale.h(10), width: scale.pw(91) }]}>
      {toggle('f_users', true)}
      {toggle('like_view', false)}
    </View>
  );
});

/**
 * The earning screen: home tab 0. Its parts follow their own holders (a found user, a new balance
 * redraws the part that shows it): the whole page is not drawn again for each of them.
 */
export function FollowersView() {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const config = useHolder(env.config);
  const scale = useScale();
  const [codeOpen, setCodeOpen] = useState(false);
  const openCode = useCallback(() => setCodeOpen(true), []);
  const closeCode = useCallback(() => setCodeOpen(false), []);
  const follow = followers.followUsers;
  return (
    <View testID="FollowersView" style={styles.root}>
      <BackgroundImage opacity={0.8} />
      <BeneathModal hidden={codeOpen} style={styles.root}>
        <ScrollView
          contentContainerStyle={[styles.column, { paddingVertical: scale.h(4) }]}
          keyboardShouldPersistTaps="handled"
        >
          <Header />
          {config.allowHashtag ? (
            <DefaultButton
              testID="hashtagButton"
              text="hashtag"
              color={fills.pink}
              textColor={colors.white}
              textSize={14}
              radius={20}
              width={0.6}
              fitted
              style={{ marginTop: scale.h(4), paddingVertical: scale.h(7) }}
              onTap={() => started(env, 'copyHashtag', copyHashtag(env))}
            />
          ) : null}
          <View style={[styles.divider, { width: scale.pw(91), marginTop: scale.h(6) }]} />
          <FreeCoins onOpenCode={openCode} />
          <OfferCard />
          <PanelToggle />
          <View style={[styles.explain, { width: scale.pw(91), marginTop: scale.h(6) }]}>
            <DefaultText
              testID="explainLine1"
              text={follow ? 'follow_win' : 'w_users_posts'}
              size={14}
              bold
              align="center"
            />
            {/* Whole sentences, on as many lines as a larger text size needs. */}
            <DefaultText
              text={follow ? 'follow_ads' : 'likes_ads'}
              size={12}
              normal
              align="center"
              color="rgba(255,255,255,0.8)"
            />
          </View>
          <View
            testID={follow ? 'FollowUsers' : 'LikeUsersPost'}
            style={[
              styles.panel,
              {
                width: scale.pw(91),
                // At least this high, and higher where a larger text size needs it: a fixed
                // height let the panel's text run over its border.
                minHeight: scale.ph(23),
                borderRadius: scale.w(14),
                marginTop: scale.h(6),
                padding: scale.w(10),
              },
            ]}
          >
            {follow ? <FollowUsers /> : <LikeUsersPost />}
          </View>
        </ScrollView>
      </BeneathModal>
      {codeOpen ? <CodeSheet onClose={closeCode} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  grow: { flex: 1, minWidth: 0 },
  balance: { alignItems: 'flex-end', maxWidth: '40%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  strong: { color: colors.white, fontWeight: '700' },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.6)' },
  offer: { overflow: 'hidden', backgroundColor: colors.black },
  offerInner: { flexGrow: 1, justifyContent: 'center', alignItems: 'flex-start', gap: 1 },
  badge: { backgroundColor: colors.yellow, paddingVertical: 2 },
  toggles: { flexDirection: 'row', justifyContent: 'space-between' },
  toggleShown: { borderWidth: 1, borderColor: RED },
  explain: { alignItems: 'center', gap: 2 },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
});
