import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  type ApiDataState,
  BALANCE_NEGATIVE,
  loadPanelServices,
  negativeBalance,
  pressConfirm,
  sentForPriceOf,
  watchApiData,
} from '../../orders';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills, RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';
import { RuleNote } from './rule_note';

/**
 * The confirm button, built from the live order settings document: an order uses the version the
 * pressed button was built from.
 */
export function ConfirmButton() {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const wheel = useHolder(env.wheel);
  const config = useHolder(env.config);
  const scale = useScale();
  const [state, setState] = useState<ApiDataState>({ kind: 'loading' });

  useEffect(() => watchApiData(env, setState), [env]);
  // The panels' service lists (kept a day) say which services can be spread over time.
  useEffect(() => {
    if (state.kind === 'ready') void loadPanelServices(env, state.data);
  }, [env, state]);

  if (state.kind === 'loading') {
    return (
      <View style={styles.centre} testID="confirmLoading">
        <ActivityIndicator color={RED} />
      </View>
    );
  }
  if (state.kind !== 'ready') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message} testID="confirmUnavailable">
          {state.kind === 'missing' ? 'No data available' : `Error: ${state.error}`}
        </Text>
      </View>
    );
  }
  const below = negativeBalance({ wheel });
  const short = wheel.balanceUnknown || below !== null || wheel.totalEarned < tiktok.cost;
  const button = (
    <DefaultButton
      testID="confirmButton"
      color={short ? fills.red : fills.green}
      text="confirm"
      textColor={colors.white}
      textSize={18}
      radius={scale.w(12)}
      width={0.8}
      fitted
      enabled={!tiktok.confirmButtonClicked}
      onTap={() => {
        void pressConfirm(env, state.data);
      }}
    />
  );
  // The first panel is sent a share of the amount for the full price: said before the press.
  const sent = sentForPriceOf(state.data.allowSecApi, tiktok);
  const sentNote = sent ? (
    <View
      testID="sentForPrice"
      style={[styles.note, { width: scale.pw(90), marginBottom: scale.h(6) }]}
    >
      <DefaultText
        testID="sentQuantity"
        text={`order_you_get_${sent.kind}`}
        values={{ count: sent.quantity }}
        size={15}
        bold
        align="center"
        color="#FFEB3B"
      />
      <DefaultText
        text="order_sent_share"
        values={{ percent: sent.percent }}
        size={13}
        normal
        align="center"
        color="#FFEB3B"
      />
    </View>
  ) : null;
  // The server counts the orders of the last hour per identity and per device: said before it refuses.
  const hourly = config.orderRelay ? (
    <View style={[styles.note, { width: scale.pw(90), marginTop: scale.h(8) }]}>
      <RuleNote
        testID="orderHourlyRule"
        text="order_hourly_rule"
        count={state.data.relayOrdersPerHour}
      />
    </View>
  ) : null;
  if (below === null && !sentNote && !hourly) return button;
  // Said before the press, so the user knows why it will not place and how far the balance is.
  return (
    <View style={styles.centre}>
      {sentNote}
      {below !== null ? (
        <View
          testID="negativeBalanceNote"
          style={[styles.note, { width: scale.pw(90), marginBottom: scale.h(6) }]}
        >
          <DefaultText
            text={BALANCE_NEGATIVE}
            values={{ balance: below }}
            size={13}
            normal
            align="center"
            color="#FFEB3B"
          />
        </View>
      ) : null}
      {button}
      {hourly}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  message: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  note: { alignItems: 'center' },
});
