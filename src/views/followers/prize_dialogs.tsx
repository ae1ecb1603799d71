import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { bottomSnack } from '../../const/bottom_snack';
import { defaultDialog } from '../../const/default_dialog';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import type { UiHost } from '../../const/ui_host';

export const SURPRISE_BOX_PICTURE = require('../../../assets/images/gift_new.png');
export const LOGO_PICTURE = require('../../../assets/images/logo.png');

const DIALOG_COLOR = '#311B92';

/** A picture 40 % of the screen high that falls back to the logo when it cannot be drawn. */
function BoxPicture({ testID }: { testID: string }) {
  const scale = useScale();
  const [failed, setFailed] = useState(false);
  const side = scale.ph(40);
  return (
    <Image
      testID={testID}
      source={failed ? LOGO_PICTURE : SURPRISE_BOX_PICTURE}
      onError={() => setFailed(true)}
      resizeMode="contain"
      style={{ height: side, width: '100%', maxWidth: side, alignSelf: 'center' }}
    />
  );
}

/** Where a surprise box stands: the spins made towards it, and what it holds. */
export interface BoxProgress {
  spins: number;
  /** Spins the box needs. */
  needed: number;
  /** Coins it holds, both ends included. */
  coins: readonly [number, number];
}

/** "x of 200 spins", never past the box's own figure (spins go on counting after it). */
export function BoxSpins({ box, testID }: { box: BoxProgress; testID: string }) {
  return (
    <DefaultText
      testID={testID}
      text="prize_progress"
      values={{ spins: Math.min(box.spins, box.needed), count: box.needed }}
      size={12}
      normal
      color="rgba(255,255,255,0.8)"
    />
  );
}

/**
 * The dialog of a prize card tapped before enough spins: the box, how far the user is, and what
 * is inside, so the spins still to make have a reason.
 */
export function surpriseBoxDetails(env: { ui: UiHost }, box: BoxProgress): Promise<void> {
  return defaultDialog(
    env.ui,
    <View testID="surpriseBoxDialog" style={styles.box}>
      <BoxPicture testID="surpriseBoxPicture" />
      <BoxSpins box={box} testID="surpriseBoxProgress" />
      <DefaultText
        testID="surpriseBoxContents"
        text="surprise_contents"
        values={{ min: box.coins[0], count: box.coins[1] }}
        size={15}
        bold
        align="center"
      />
    </View>,
    <DefaultText text="close" size={16} bold color={colors.white} testID="surpriseBoxExit" />,
    () => env.ui.closeDialog(),
    <DefaultText text="surprise_unbox" size={17} bold align="center" />,
    DIALOG_COLOR,
  );
}

function WonCoins({ coins }: { coins: number }) {
  const scale = useScale();
  return (
    <View style={[styles.chip, { paddingHorizontal: scale.w(14), paddingVertical: scale.h(6) }]}>
      <DefaultText
        testID="successCoins"
        text="won_coins"
        values={{ coins }}
        size={18}
        bold
        color={colors.black}
      />
    </View>
  );
}

function DoneButton() {
  const scale = useScale();
  return (
    <View
      testID="successDone"
      style={[
        styles.done,
        { width: scale.pw(60), paddingVertical: scale.h(12), borderRadius: scale.w(10) },
      ]}
    >
      <DefaultText text="done" size={17} bold align="center" fitted />
    </View>
  );
}

/**
 * The dialog of a claimed prize. It shows what was given, the coins credited; "done" closes it
 * and confirms the gift.
 */
export function successDialog(env: { ui: UiHost }, coins: number): Promise<void> {
  return defaultDialog(
    env.ui,
    <View testID="successDialog" style={styles.column}>
      <BoxPicture testID="successPicture" />
      <DefaultText text="you_won" size={18} bold align="center" />
      <View style={styles.chips}>
        <WonCoins coins={coins} />
      </View>
    </View>,
    <DoneButton />,
    () => {
      env.ui.closeDialog();
      bottomSnack(env.ui, 'y_gift');
    },
    <DefaultText text="congrats" size={20} bold align="center" />,
    DIALOG_COLOR,
    { centredAction: true },
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 6 },
  column: { alignItems: 'center', gap: 10 },
  chips: { flexDirection: 'row', justifyContent: 'center' },
  chip: { backgroundColor: colors.amber, borderRadius: 20 },
  done: { backgroundColor: fills.green, alignItems: 'center', alignSelf: 'center' },
});
