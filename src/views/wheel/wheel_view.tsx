import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import { consentGate } from '../../ads';
import {
  type ConsentEnv,
  createWheelAnimation,
  nextWatchTicket,
  releaseWheel,
  setUpWheel,
  showWheelAd,
  spinOnServer,
  WATCH_AD_PAUSE_MS,
  watchOnServer,
  type WheelAdEnv,
  WheelFunctions,
} from '../../earning';
import { storedBalanceText } from '../../wallet';
import { sendSupportEmail } from '../../const/app_links';
import { BackgroundImage } from '../../const/background_image';
import { bottomSnack } from '../../const/bottom_snack';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { errorText } from '../../log';
import { useHolder } from '../../app_state';
import { spinOutcome, type WheelMoment } from './spin_outcome';
import { segmentLabels, WheelPicture } from './wheel_picture';
import { WheelOdds } from './wheel_odds';
import { WheelStats } from './wheel_stats';

export const WHEEL_FRAME_PICTURE = require('../../../assets/images/wheel_frame.png');

/** The frame's ring is this share of the screen width wide on every side of the wheel. */
const FRAME_INSET = 0.065;
const FRAME_WIDTH = 0.9;

/** What a tap on the wheel or on "watch_ads" works with: the consent gate and the wheel's ads. */
type WheelTapEnv = ConsentEnv & WheelAdEnv;

/**
 * A tap on the wheel: the consent gate, else a spin unless one is running or the reward of the
 * last is still on its way. In server mode the server draws the spin first.
 */
export function tapWheel(env: WheelTapEnv): void {
  const { wheel } = env;
  // The waiting cover takes every tap; this keeps a tap that slips through from acting either.
  if (wheel.adLoading) return;
  if (consentGate(env)) return;
  if (wheel.isSpinning || wheel.rewardOnItsWay) return;
  if (env.config.orderRelay) {
    void spinOnServer(env);
    return;
  }
  new WheelFunctions(env).spin();
  wheel.isSpinning = true;
  wheel.notifyListeners();
}

/** A tap on "watch_ads": the consent gate, else a wait and the advertisement. */
export async function tapWatchAds(env: WheelTapEnv): Promise<void> {
  const { wheel, services } = env;
  if (wheel.adLoading) return;
  if (consentGate(env)) return;
  // A second advertisement while the spin's own one is on its way would take its place.
  if (wheel.isSpinning || wheel.rewardOnItsWay) return;
  wheel.adLoading = true;
  wheel.notifyListeners();
  await services.clock.delay(WATCH_AD_PAUSE_MS);
  if (env.config.orderRelay) await watchOnServer(env);
  else await showWheelAd(env, 'watch');
}

/**
 * The support mail for a balance that cannot be read, with the stored text in its body so the
 * support can tell what happened; the stored value itself is left as it is.
 */
export async function reportUnreadableBalance(
  env: Parameters<typeof storedBalanceText>[0] & Parameters<typeof sendSupportEmail>[0],
  bodyLine: (value: string) => string,
): Promise<void> {
  const value = await storedBalanceText(env);
  await sendSupportEmail(env, bodyLine(value));
}

/** The balance cannot be read: say so, and offer to write to the support. */
function UnknownBalanceNote() {
  const env = useEnv();
  const scale = useScale();
  const { t } = useTranslation();
  return (
    <View
      testID="balanceUnknownNote"
      style={[styles.note, { width: scale.pw(90), marginTop: scale.h(6) }]}
    >
      <View style={styles.noteText}>
        <DefaultText text="balance_unreadable" size={12} normal align="center" />
      </View>
      <DefaultButton
        testID="balanceUnknownReport"
        text="report_problem"
        color="rgba(255,255,255,0.15)"
        textColor={colors.white}
        textSize={13}
        radius={scale.w(8)}
        width={0.36}
        fitted
        style={{ padding: scale.w(8) }}
        onTap={() => {
          reportUnreadableBalance(env, (value) => t('balance_unreadable_mail', { value })).catch(
            (error: unknown) =>
              env.services.log.error(`Could not launch email app: ${errorText(error)}`),
          );
        }}
      />
    </View>
  );
}

/** The wheel of fortune: home tab 1. */
export function WheelView() {
  const env = useEnv();
  const wheel = useHolder(env.wheel);
  const config = useHolder(env.config);
  const scale = useScale();
  const { t } = useTranslation();
  const [wheelAnimation] = useState(createWheelAnimation);
  const [roomHeight, setRoomHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    setUpWheel(env.wheel, wheelAnimation);
    return () => releaseWheel(env.wheel, wheelAnimation);
  }, [env.wheel, wheelAnimation]);

  // While an advertisement is on its way the whole app is covered, its bars included, so nothing
  // (settings, another tab) can start meanwhile.
  useEffect(() => {
    if (!wheel.adLoading) return undefined;
    return env.ui.showCover({ testID: 'wheelWaiting', dim: 0.7 });
  }, [wheel.adLoading, env.ui]);

  // How a spin or a watched advertisement ended, said when it ends.
  const moment: WheelMoment = {
    busy: wheel.isSpinning || wheel.adLoading,
    pending: wheel.rewardOnItsWay,
    totalEarned: wheel.totalEarned,
    lastWin: wheel.lastWin,
  };
  const before = useRef(moment);
  // The message showing when the run started: a later one was given by the run itself.
  const messageAtStart = useRef(0);
  const earnedAtStart = useRef(moment.totalEarned);
  useEffect(() => {
    const last = before.current;
    if (
      last.busy === moment.busy &&
      last.totalEarned === moment.totalEarned &&
      last.lastWin === moment.lastWin
    ) {
      return;
    }
    before.current = moment;
    const shown = env.ui.snack?.id ?? 0;
    if (!last.busy && moment.busy) {
      messageAtStart.current = shown;
      earnedAtStart.current = last.totalEarned;
    }
    const outcome = spinOutcome(
      last,
      moment,
      shown > messageAtStart.current,
      last.busy ? earnedAtStart.current : last.totalEarned,
    );
    if (outcome?.key === 'wheel_won') {
      bottomSnack(env.ui, 'wheel_won', 3000, 'bottom', { count: outcome.coins });
    } else if (outcome) {
      bottomSnack(env.ui, outcome.key, 3000);
    }
  });

  useEffect(() => {
    if (env.config.orderRelay) {
      // Server mode: every advertisement is loaded for its own ticket, and a watch's coins are
      // the server's draw.
      if (env.config.allowOnlyAds && !env.wheel.watchTicket) void nextWatchTicket(env);
      return;
    }
    showWheelAd(env, 'preload');
    // Drawn once; later visits keep the reward that is already shown.
    new WheelFunctions(env).getRandomNumber(true);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const rotate = useMemo(
    () =>
      wheelAnimation.animation.interpolate({
        inputRange: [0, 1],
        outputRange: ['0rad', `${wheel.targetAngle}rad`],
      }),
    [wheelAnimation, wheel.targetAngle],
  );

  // The frame is a square picture: 90 % of the width, at most half the height, and never more
  // than the room left between the title and the rest.
  let frameSide = Math.min(scale.pw(FRAME_WIDTH * 100), scale.ph(50));
  if (roomHeight !== null) frameSide = Math.min(frameSide, roomHeight);
  const inset = frameSide * (FRAME_INSET / FRAME_WIDTH);
  const wheelSide = Math.max(0, frameSide - 2 * inset);

  return (
    <View testID="WheelView" style={styles.root}>
      <BackgroundImage />
      <View style={[styles.column, { paddingVertical: scale.h(10) }]}>
        <View
          style={[
            styles.titleBox,
            { paddingHorizontal: scale.w(16), paddingVertical: scale.h(6), maxWidth: scale.pw(90) },
          ]}
        >
          <DefaultText
            text="spin_and_win"
            size={18}
            bold
            align="center"
            numberOfLines={2}
            fitted
            heading
          />
        </View>

        <View
          style={styles.room}
          onLayout={(e) => setRoomHeight(Math.floor(e.nativeEvent.layout.height))}
        >
          <View style={{ width: frameSide, height: frameSide }}>
            {/* The picture, read out once in the button's name rather than as loose numbers. */}
            <View
              aria-hidden
              style={[
                styles.wheelBox,
                { top: inset, left: inset, width: wheelSide, height: wheelSide },
              ]}
            >
              <Animated.View
                testID="wheelRotor"
                style={{
                  width: wheelSide,
                  height: wheelSide,
                  opacity: 0.9,
                  transform: [{ rotate }],
                }}
              >
                <WheelPicture values={wheel.segmentValues} size={wheelSide} />
              </Animated.View>
            </View>
            <View style={[StyleSheet.absoluteFill, styles.passTaps]}>
              <Image
                source={WHEEL_FRAME_PICTURE}
                resizeMode="contain"
                style={{ width: frameSide, height: frameSide, opacity: 0.88 }}
              />
            </View>
            {/*
             * Over the picture, not around it: the numbers drawn on the segments are no label of
             * the button, and its name lists them in the order they are drawn.
             */}
            <Pressable
              testID="wheel"
              accessibilityRole="button"
              accessibilityLabel={t('wheel_button', {
                prizes: segmentLabels(wheel.segmentValues).join(', '),
              })}
              onPress={() => tapWheel(env)}
              style={[
                styles.wheelBox,
                { top: inset, left: inset, width: wheelSide, height: wheelSide },
              ]}
            />
          </View>
        </View>

        {config.allowOnlyAds ? (
          <View style={styles.watchBlock} testID="watchAdsBlock">
            <DefaultText text="or" size={16} bold align="center" />
            <View style={[styles.divider, { width: scale.pw(60), marginVertical: scale.h(6) }]} />
            <View style={styles.watchRow}>
              <DefaultButton
                testID="watch_ads"
                text="watch_ads"
                color={fills.red}
                textColor={colors.white}
                textSize={16}
                radius={scale.w(10)}
                width={0.6}
                fitted
                style={{ padding: scale.w(12) }}
                onTap={() => {
                  tapWatchAds(env);
                }}
              />
              <DefaultText
                testID="watchAdsReward"
                text={config.orderRelay && !wheel.watchTicket ? '' : ` +${wheel.randomNumber}`}
                size={18}
                bold
                color={colors.orange}
              />
            </View>
          </View>
        ) : null}

        {config.orderRelay ? (
          // Its room is kept while no reward is awaited, so the wheel does not move when it shows.
          <View
            testID={wheel.rewardOnItsWay ? 'rewardOnItsWay' : undefined}
            aria-hidden={!wheel.rewardOnItsWay}
            style={[
              styles.onItsWay,
              { marginTop: scale.h(6), opacity: wheel.rewardOnItsWay ? 1 : 0 },
            ]}
          >
            <DefaultText text="reward_on_its_way" size={15} bold align="center" color="#FFEB3B" />
          </View>
        ) : null}

        <WheelOdds values={wheel.segmentValues} weights={config.wheelWeights} />

        <WheelStats
          lastWin={wheel.lastWin}
          totalEarned={wheel.totalEarned}
          balanceUnknown={wheel.balanceUnknown}
          spins={wheel.spins}
        />
        {wheel.balanceUnknown ? <UnknownBalanceNote /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  column: { flex: 1, alignItems: 'center' },
  titleBox: {
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  room: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  wheelBox: { position: 'absolute', borderRadius: 9999, overflow: 'hidden' },
  passTaps: { pointerEvents: 'none' },
  watchBlock: { alignItems: 'center' },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.6)' },
  watchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', alignItems: 'center' },
  onItsWay: { alignItems: 'center' },
  noteText: { flex: 1, paddingEnd: 8 },
});
