import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  canCancel,
  cancelOrder,
  canRefill,
  ORDER_DIALOG_COLOR,
  type OrderRecord,
  type PanelRecord,
  type PanelServices,
  refillOrder,
  refreshOrders,
} from '../../orders';
import { DefaultButton } from '../../const/default_button';
import { defaultDialog } from '../../const/default_dialog';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills } from '../../const/theme';
import { useEnv } from '../../app_env';
import type { UiHost } from '../../const/ui_host';
import { errorText } from '../../log';

/** The cancel's own action on the order dialogs' blue-grey: a light red, 4.8 : 1 on it. */
const CANCEL_ON_DIALOG = '#FF9E80';

/** Asks before a cancel: it cannot be taken back. Resolves whether the user confirmed. */
function confirmCancel(ui: UiHost, record: PanelRecord): Promise<boolean> {
  let confirmed = false;
  const close = () => ui.closeDialog();
  return defaultDialog(
    ui,
    <View testID="cancelOrderDialog" style={{ gap: 12 }}>
      <DefaultText
        text="cancel_order_question"
        values={{ reference: String(record.orderNumber) }}
        size={15}
        normal
        align="center"
      />
      <DefaultButton
        testID="keepOrderButton"
        color={fills.grey}
        text="keep_order"
        textColor={colors.white}
        textSize={15}
        fitted
        radius={8}
        width={0.5}
        style={{ alignSelf: 'center' }}
        onTap={close}
      />
    </View>,
    <DefaultText text="cancel_order" size={16} bold color={CANCEL_ON_DIALOG} />,
    () => {
      confirmed = true;
      close();
    },
    <DefaultText text="cancel_order" size={18} bold />,
    ORDER_DIALOG_COLOR,
  ).then(() => confirmed);
}

/** One of a row's actions; both are held back while either is under way. */
function RowAction({
  testID,
  color,
  text,
  busy,
  onTap,
}: {
  testID: string;
  color: string;
  text: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <DefaultButton
      testID={testID}
      color={color}
      text={text}
      textColor={colors.white}
      textSize={14}
      fitted
      radius={8}
      width={0.4}
      enabled={!busy}
      onTap={onTap}
    />
  );
}

/**
 * The row's actions: "Cancel order" while a panel order that its panel cancels has not ended,
 * "Refill" for 30 days after one that its panel refills completed.
 */
export function OrderActionsRow({
  record,
  index,
  panelServices,
}: {
  record: OrderRecord;
  index: number;
  /** What the panels offer, from the screen: a row is not redrawn by every change of the list. */
  panelServices: PanelServices | null;
}) {
  const env = useEnv();
  const scale = useScale();
  const [busy, setBusy] = useState(false);
  const cancel = canCancel(record, panelServices);
  const refill = canRefill(record, panelServices, env.services.clock.now());
  // Only the panel's own orders have actions.
  if ((!cancel && !refill) || record.source !== 'panel') return null;

  const run = async (action: () => Promise<boolean>) => {
    setBusy(true);
    try {
      if (await action()) await refreshOrders(env);
    } catch (error) {
      env.services.log.error(`Order action failed: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View
      style={[
        styles.row,
        { gap: scale.w(8), paddingHorizontal: scale.w(6), paddingBottom: scale.h(6) },
      ]}
    >
      {cancel ? (
        <RowAction
          testID={`cancelOrder-${index}`}
          color={fills.red}
          text="cancel_order"
          busy={busy}
          onTap={() =>
            void run(async () => {
              if (!(await confirmCancel(env.ui, record))) return false;
              // A refusal mostly means the order moved on meanwhile (ended, or a cancel already
              // asked for): the row is refreshed either way, so it does not keep offering Cancel.
              await cancelOrder(env, record);
              return true;
            })
          }
        />
      ) : null}
      {refill ? (
        <RowAction
          testID={`refillOrder-${index}`}
          color={fills.blue}
          text="refill_order"
          busy={busy}
          onTap={() => void run(() => refillOrder(env, record))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
