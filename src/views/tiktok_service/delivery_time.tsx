import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DELIVERY_TIMES, deliveryOf } from '../../orders';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { useEnv } from '../../app_env';
import { useHolder } from '../../app_state';

/**
 * The delivery time: offered only for a service whose panel drip-feeds, with the runs the chosen
 * time gives (the chips switched off when no time spreads the amount); otherwise the line that delivery starts at once, or, for shares, that the team
 * delivers them.
 */
export function DeliveryTime({ choices }: { choices: (disabled: boolean) => ReactNode }) {
  const env = useEnv();
  const tiktok = useHolder(env.tiktok);
  const orderList = useHolder(env.orderList);
  const scale = useScale();
  const delivery = deliveryOf(orderList.panelServices, tiktok);
  // The times are offered only while one of them spreads the amount: where every time sends it
  // in one part, the chips are shown switched off beside the line that says why.
  const { selectedIndex, orderAmount, orderAmountIndex } = tiktok;
  const spreads = DELIVERY_TIMES.some(
    (_, selectTimeIndex) =>
      deliveryOf(orderList.panelServices, {
        selectedIndex,
        orderAmount,
        orderAmountIndex,
        selectTimeIndex,
      }).kind === 'runs',
  );
  const hint = { size: 13, normal: true, color: 'rgba(255,255,255,0.75)' } as const;
  return (
    <View testID="deliveryTime">
      <DefaultText text="chose_term" size={15} bold nativeID="deliveryHeading" />
      {delivery.kind === 'byTeam' ? (
        <DefaultText testID="deliveryByTeam" text="delivery_by_team" {...hint} />
      ) : delivery.kind === 'atOnce' ? (
        <DefaultText testID="deliveryAtOnce" text="delivery_at_once" {...hint} />
      ) : (
        <>
          <DefaultText text="term_txt" {...hint} />
          <View style={{ height: scale.h(6) }} />
          {choices(!spreads)}
          <View style={[styles.plan, { marginTop: scale.h(6) }]}>
            {delivery.kind === 'runs' ? (
              <DefaultText
                testID="deliveryRuns"
                text="delivery_runs"
                values={{
                  runs: delivery.plan.runs,
                  each: delivery.plan.perRun,
                  interval: delivery.plan.interval,
                  time: DELIVERY_TIMES[tiktok.selectTimeIndex] ?? DELIVERY_TIMES[0],
                }}
                {...hint}
              />
            ) : (
              <DefaultText testID="deliveryOneRun" text="delivery_one_run" {...hint} />
            )}
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ plan: {} });
