import { memo, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import {
  claimOneOff,
  claimPrize,
  freeCoinCards,
  type OneOffReward,
  PRIZE_PACKAGES,
  type PrizeEnv,
  type PrizePackage,
  rateApp,
  type RateEnv,
  rewardCoins,
  rewardTaken,
  started,
  visiblePrizePackages,
} from '../../earning';
import { MaterialIcons } from '../../const/app_icon';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import type { UiHost } from '../../const/ui_host';
import { BoxSpins, successDialog, surpriseBoxDetails } from './prize_dialogs';

export const GIFT_PICTURE = require('../../../assets/images/gift.png');

export const PRESSED_WHILE_DISABLED = 'button is pressed';

const CARD_HEIGHT = 50;
const CARD_MARGIN = 10;
const DARK = '#263238';
const GREY = '#757575';
const BUTTON = fills.pink;

export interface FreeCoinsContainerProps {
  /** Localisation key shown at the start of the row. */
  label: string;
  /** What the button holds: a number text or a progress indicator. */
  value?: ReactNode;
  onTap: () => void;
  color: string;
  /** A green check mark instead of the button. */
  done?: boolean;
  /** The gift picture instead of the value. */
  gift?: boolean;
  enabled?: boolean;
  /** A line under the label (the spins made towards a box). */
  detail?: ReactNode;
  /** What a screen reader says for the button: "Claim 20 coins", not "20". */
  accessibleName?: string;
  testID?: string;
}

/** One row of the free-coins strip: what the reward is, and the button that takes it. */
export function FreeCoinsContainer({
  label,
  value,
  onTap,
  color,
  done = false,
  gift = false,
  enabled = true,
  detail,
  accessibleName,
  testID,
}: FreeCoinsContainerProps) {
  const { services } = useEnv();
  const scale = useScale();
  const press = () => {
    if (enabled) onTap();
    else services.log.info(PRESSED_WHILE_DISABLED);
  };
  const buttonHeight = scale.h(CARD_HEIGHT - 14);
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          minHeight: scale.h(CARD_HEIGHT),
          marginTop: scale.h(CARD_MARGIN),
          paddingHorizontal: scale.w(10),
          borderRadius: scale.w(10),
        },
      ]}
    >
      <View style={styles.label}>
        <DefaultText text={label} size={14} bold numberOfLines={2} fitted />
        {detail}
      </View>
      {done ? (
        <MaterialIcons
          testID={testID && `${testID}Done`}
          name="check-circle"
          size={scale.h(32)}
          color={colors.green}
        />
      ) : (
        <Pressable
          testID={testID && `${testID}Button`}
          accessibilityRole="button"
          aria-disabled={!enabled}
          accessibilityLabel={accessibleName}
          onPress={press}
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: color,
              height: buttonHeight,
              minWidth: scale.w(72),
              paddingHorizontal: scale.w(10),
              borderRadius: buttonHeight / 2,
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          {gift ? (
            <Image
              source={GIFT_PICTURE}
              resizeMode="contain"
              style={{ width: buttonHeight * 0.8, height: buttonHeight * 0.8 }}
            />
          ) : (
            value
          )}
        </Pressable>
      )}
    </View>
  );
}

/** The number of coins a card gives, with the coin picture. */
function Coins({ amount }: { amount: number | string }) {
  const scale = useScale();
  return (
    <View style={styles.coins} aria-hidden>
      <DefaultText text={String(amount)} size={15} bold />
      <Image source={COINS_PICTURE} style={{ width: scale.w(16), height: scale.w(16) }} />
    </View>
  );
}

export const COINS_PICTURE = require('../../../assets/images/coins.png');

function Checking() {
  return <ActivityIndicator testID="freeCoinsChecking" color={colors.white} size="small" />;
}

/** What a tap on a reward's card does, as its entry says. */
function tapReward(env: RateEnv, reward: OneOffReward, openCodeSheet: () => void): void {
  const { tap } = reward.card;
  switch (tap.kind) {
    case 'claim':
      return started(env, tap.action, claimOneOff(env, reward));
    case 'rateApp':
      return started(env, tap.action, rateApp(env));
    case 'screen':
      return env.ui.push(tap.screen);
    case 'codeSheet':
      return openCodeSheet();
  }
}

/** The reward cards whose conditions hold now, in their fixed order. */
function useRewardCards(onOpenCode: () => void): ReactElement[] {
  const env = useEnv();
  const followers = useHolder(env.followers);
  const my = useHolder(env.my);
  const config = useHolder(env.config);
  const { t } = useTranslation();
  return freeCoinCards({ my, config, followers }).map((reward) => {
    const { card } = reward;
    const coins = rewardCoins(reward, config);
    const checking = card.checking !== undefined && followers[card.checking];
    const stays = card.staysWhenTaken === true && rewardTaken(followers, reward);
    const held = card.heldBy?.some((flag) => followers[flag]) ?? false;
    return (
      <FreeCoinsContainer
        key={reward.id}
        testID={`card_${reward.id}`}
        label={card.label}
        value={checking ? <Checking /> : <Coins amount={coins} />}
        accessibleName={checking ? t('checking') : t('claim_coins', { count: Number(coins) })}
        color={checking ? DARK : BUTTON}
        done={stays}
        enabled={!checking && !held && !stays}
        onTap={() => tapReward(env, reward, onOpenCode)}
      />
    );
  });
}

async function tapPrize(env: PrizeEnv & { ui: UiHost }, pkg: PrizePackage): Promise<void> {
  const result = await claimPrize(env, pkg);
  if (result.kind === 'tooFewSpins') {
    void surpriseBoxDetails(env, { spins: result.spins, needed: pkg.spins, coins: pkg.coins });
  } else if (result.kind === 'claimed') void successDialog(env, result.coins);
}

/** The card of the next prize package of the chain. */
function usePrizeCards(): ReactElement[] {
  const env = useEnv();
  const followers = useHolder(env.followers);
  // The stored spins in both modes: in server mode they mirror the server's.
  const { spins } = useHolder(env.wheel);
  const { t } = useTranslation();
  const last = PRIZE_PACKAGES[PRIZE_PACKAGES.length - 1];
  return visiblePrizePackages(followers).map((pkg) => (
    <FreeCoinsContainer
      key={pkg.key.name}
      testID="card_prize"
      label={pkg.label}
      detail={
        followers[pkg.flag] ? null : (
          <BoxSpins box={{ spins, needed: pkg.spins, coins: pkg.coins }} testID="prizeProgress" />
        )
      }
      gift
      accessibleName={t('surprise_box')}
      color={pkg === last && followers[pkg.flag] ? colors.green : GREY}
      onTap={() => started(env, 'claimPrize', tapPrize(env, pkg))}
    />
  ));
}

/**
 * The free-coins strip: every reward on offer with its coins, then the prize card, all at once so
 * the user sees what there is to earn before taking any of it. The screen scrolls, so a longer
 * strip (large text, several offers) pushes the panels down instead of hiding cards.
 */
export const FreeCoins = memo(function FreeCoins({ onOpenCode }: { onOpenCode: () => void }) {
  const scale = useScale();
  const cards = [...useRewardCards(onOpenCode), ...usePrizeCards()];
  return (
    <View testID="freeCoins" style={[styles.strip, { width: scale.pw(91) }]}>
      {cards}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { alignSelf: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'rgba(158,158,158,0.8)',
    backgroundColor: 'rgba(0,0,0,0.45)',
    gap: 8,
  },
  label: { flex: 1, minWidth: 0 },
  button: { alignItems: 'center', justifyContent: 'center' },
  coins: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
