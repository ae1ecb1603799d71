import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { prepareOrderActions } from '../../app_functions/order_actions';
import { getAndUpdateOrders } from '../../app_functions/order_function';
import { refreshOrders } from '../../app_functions/order_notices';
import { resumeOrders } from '../../app_functions/review_records';
import { BackgroundImage } from '../../const/background_image';
import { bottomSnack } from '../../const/bottom_snack';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { useScale } from '../../const/scale';
import { colors, fills, RED } from '../../const/theme';
import { useEnv } from '../../env';
import { errorText } from '../../platform/log';
import type { OrderRecord } from '../../provider/app_provider';
import { useHolder } from '../../provider/change_notifier';
import { BackTopBar } from '../settings/top_bar';
import {
  FEED_COLUMNS,
  FeedRow,
  HeaderBar,
  OWN_COLUMNS,
  OwnOrderRow,
  ROW_DIVIDER,
} from './order_rows';

export const LOGO_PICTURE = require('../../../assets/images/logo.png');

function Divider() {
  return <View style={ROW_DIVIDER.line} />;
}

/** The picture of an empty list, from the network; the logo when it cannot be loaded. */
function EmptyOrders() {
  const { services } = useEnv();
  const scale = useScale();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.empty, { paddingTop: scale.h(30) }]} testID="emptyOrders">
      {failed ? (
        <Image
          testID="emptyOrdersLogo"
          source={LOGO_PICTURE}
          resizeMode="contain"
          style={{ height: scale.ph(25), width: scale.ph(25) }}
        />
      ) : (
        <Image
          testID="emptyOrdersPicture"
          source={{ uri: services.settings.emptyOrdersImageUrl }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          style={{ height: scale.ph(30), width: scale.pw(80) }}
        />
      )}
    </View>
  );
}

/** One of the two buttons choosing the list: blue while its list is shown. */
function ListToggle(props: { testID: string; text: string; shown: boolean; onTap: () => void }) {
  const scale = useScale();
  return (
    <DefaultButton
      testID={props.testID}
      color={props.shown ? fills.blue : fills.grey}
      text={props.text}
      textColor={colors.white}
      textSize={18}
      fitted
      width={0.4}
      height={scale.ph(8)}
      onTap={props.onTap}
    />
  );
}

/**
 * The user's orders and the public feed. The own list shows each order's true state: panel
 * orders as the panel last told it (asked when the screen opens and on refresh), review orders
 * as "In review" with the review record's id.
 */
export function OrdersPage() {
  const env = useEnv();
  const my = useHolder(env.my);
  const scale = useScale();
  const { t } = useTranslation();
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  /** `asked`: the user pulled the list or pressed the button, and is told when it is done. */
  const refresh = useCallback(
    async (asked = false) => {
      if (busy.current) return;
      busy.current = true;
      setRefreshing(true);
      // A refresh that says something itself (the coins it refunded) is not talked over.
      const shownBefore = env.ui.snack?.id ?? 0;
      try {
        await getAndUpdateOrders(env);
        // Review records not yet acknowledged are sent again, interrupted orders recorded; their
        // writes may wait long for a network, so the refresh does not wait for them.
        resumeOrders(env).catch((error: unknown) =>
          env.services.log.print(`Orders not resumed: ${errorText(error)}`),
        );
        // What each row's panel offers (cancel, refill); read once a day, not waited for.
        prepareOrderActions(env).catch((error: unknown) =>
          env.services.log.print(`Order actions not prepared: ${errorText(error)}`),
        );
        if ((await refreshOrders(env)) === 'unreachable') {
          bottomSnack(env.ui, 'status_not_updated');
        } else if (asked && (env.ui.snack?.id ?? 0) <= shownBefore) {
          bottomSnack(env.ui, 'orders_updated');
        }
      } catch (error) {
        env.services.log.print(`Error refreshing the orders: ${errorText(error)}`);
      } finally {
        busy.current = false;
        setRefreshing(false);
      }
    },
    [env],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const own = useMemo(() => [...my.myOrders].reverse(), [my.myOrders]);
  const feed = useMemo(
    () => [...my.orders].sort((a, b) => Number(a.orderNumber) - Number(b.orderNumber)),
    [my.orders],
  );

  return (
    <View testID="OrdersPage" style={styles.root}>
      <BackgroundImage />
      <BackTopBar />
      <View style={[styles.toggles, { width: scale.pw(86) }]}>
        <ListToggle
          testID="myOrdersButton"
          text="my_order"
          shown={!my.allOrders}
          onTap={() => env.my.setAllOrders(false)}
        />
        <View style={[styles.divider, { height: scale.ph(8) }]} />
        <ListToggle
          testID="allOrdersButton"
          text="all_order"
          shown={my.allOrders}
          onTap={() => env.my.setAllOrders(true)}
        />
      </View>
      <View style={{ height: scale.h(10) }} />
      {my.allOrders ? (
        <View style={styles.fill}>
          <View style={{ paddingHorizontal: scale.w(10), paddingBottom: scale.h(6) }}>
            <DefaultText
              testID="sampleOrdersCaption"
              text="sample_orders"
              size={13}
              normal
              align="center"
              color="rgba(255,255,255,0.8)"
            />
          </View>
          <HeaderBar titles={['Order#', 'UserName', 'Amount']} columns={FEED_COLUMNS} />
          <FlatList
            testID="feedList"
            data={feed}
            keyExtractor={(_item, i) => String(i)}
            renderItem={({ item }: { item: OrderRecord }) => <FeedRow record={item} />}
            ItemSeparatorComponent={Divider}
          />
        </View>
      ) : (
        <View style={styles.fill}>
          <View style={[styles.refreshRow, { paddingHorizontal: scale.w(10), minHeight: 36 }]}>
            {refreshing ? (
              <ActivityIndicator color={RED} testID="ordersRefreshing" aria-label={t('refresh')} />
            ) : null}
            <Pressable
              testID="refreshOrders"
              accessibilityRole="button"
              accessibilityLabel={t('refresh')}
              hitSlop={8}
              disabled={refreshing}
              onPress={() => void refresh(true)}
              style={styles.refreshButton}
            >
              <MaterialIcons name="refresh" size={scale.w(24)} color={colors.white} aria-hidden />
            </Pressable>
          </View>
          <HeaderBar titles={['OrderID', 'Amount', 'Status']} columns={OWN_COLUMNS} />
          <FlatList
            testID="ownOrdersList"
            data={own}
            keyExtractor={(item, i) => String(item.localId ?? `old-${i}`)}
            renderItem={({ item, index }) => <OwnOrderRow record={item} index={index} />}
            ItemSeparatorComponent={Divider}
            ListEmptyComponent={EmptyOrders}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void refresh(true)}
                tintColor={RED}
                colors={[RED]}
              />
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  toggles: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { width: 1, backgroundColor: '#FFFFFF' },
  empty: { alignItems: 'center' },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  refreshButton: { padding: 4 },
});
