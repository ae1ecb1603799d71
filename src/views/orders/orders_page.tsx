import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import {
  type FeedOrder,
  getAndUpdateOrders,
  type OrderRecord,
  ownOrdersOf,
  type PanelServices,
  prepareOrderActions,
  refreshOrders,
  resumeOrders,
} from '../../orders';
import { MaterialIcons } from '../../const/app_icon';
import { BackgroundImage } from '../../const/background_image';
import { bottomSnack } from '../../const/bottom_snack';
import { DefaultButton } from '../../const/default_button';
import { DefaultText } from '../../const/default_text';
import { drawnAtOnce, RowList } from '../../const/row_list';
import type { RowPlace } from '../../const/row_list_props';
import { useScale } from '../../const/scale';
import { colors, fills, RED } from '../../const/theme';
import { useEnv } from '../../app_env';
import { errorText } from '../../log';
import { useHolder } from '../../app_state';
import { timeSpan } from '../../platform/user_timing';
import { BackTopBar } from '../settings/top_bar';
import {
  DIVIDER_HEIGHT,
  FEED_COLUMNS,
  FeedRow,
  feedRowHeight,
  HeaderBar,
  OWN_COLUMNS,
  OwnOrderRow,
  ownOrderRowHeight,
  ROW_DIVIDER,
  rowPartsOf,
  scaleKey,
} from './order_rows';

export const LOGO_PICTURE = require('../../../assets/images/logo.png');

const Divider = memo(function Divider() {
  return <View style={ROW_DIVIDER.line} />;
});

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

/** A refresh over within this time shows no spinner: nothing flashes, nothing is redrawn. */
export const REFRESH_SPINNER_DELAY_MS = 300;

/** The name of a refresh's span on the performance timeline (developer tools, benchmarks). */
export const REFRESH_TIMING = 'zarq:orders-refresh';

const ownKey = (item: OrderRecord, i: number) => String(item.localId ?? `old-${i}`);
const feedKey = (_item: FeedOrder, i: number) => String(i);
const renderFeed = (item: FeedOrder, index: number) => (
  <FeedRow record={item} atOnce={drawnAtOnce(index)} />
);

/** Where each row is, from the rows' own heights: the list lays no row out to find out. */
function rowLayouts(heights: number[]): (data: unknown, index: number) => RowPlace {
  const offsets: number[] = [];
  let offset = 0;
  for (const height of heights) {
    offsets.push(offset);
    offset += height + DIVIDER_HEIGHT;
  }
  return (_data, index) => ({
    length: heights[index] + DIVIDER_HEIGHT,
    offset: offsets[index],
    index,
  });
}

/**
 * The heights rows told they need beyond the ones worked out (a large text size, a long
 * translation), by record, for the screen size and the height worked out when they told it: the
 * list's places are worked out again with them.
 */
function useGrownRows(key: string) {
  const grown = useRef(new WeakMap<OrderRecord, { key: string; worked: number; height: number }>());
  const worked = useRef(new WeakMap<OrderRecord, number>());
  const [version, setVersion] = useState(0);
  const heightOf = useCallback(
    (record: OrderRecord, height: number) => {
      worked.current.set(record, height);
      const told = grown.current.get(record);
      return told && told.key === key && told.worked === height ? told.height : height;
    },
    [key],
  );
  const onHeight = useCallback(
    (record: OrderRecord, height: number) => {
      const estimate = worked.current.get(record);
      if (estimate === undefined) return;
      grown.current.set(record, { key, worked: estimate, height });
      setVersion((v) => v + 1);
    },
    [key],
  );
  return { heightOf, onHeight, version };
}

/**
 * A record's worked-out height, kept while the record is the same object and what it was worked
 * out for is: a refresh that changes a few rows works out only theirs, however long the list.
 */
function useWorkedHeights() {
  const worked = useRef(
    new WeakMap<OrderRecord, { key: string; services: PanelServices | null; height: number }>(),
  );
  return useCallback(
    (record: OrderRecord, services: PanelServices | null, key: string, work: () => number) => {
      const known = worked.current.get(record);
      if (known && known.key === key && known.services === services) return known.height;
      const height = work();
      worked.current.set(record, { key, services, height });
      return height;
    },
    [],
  );
}

/**
 * The user's orders and the public feed. The own list shows each order's true state: panel
 * orders as the panel last told it (asked when the screen opens and on refresh), review orders
 * as "In review" with the review record's id. In server mode they are the server's orders, live.
 */
export function OrdersPage() {
  const env = useEnv();
  const orderList = useHolder(env.orderList);
  const scale = useScale();
  const { t } = useTranslation();
  const [refreshing, setRefreshing] = useState(false);
  // What was last asked of the spinner: a refresh that never showed it asks nothing of React at
  // its end (setting the same state again can still make a commit).
  const spinnerShown = useRef(false);
  const showSpinner = useCallback((on: boolean) => {
    if (spinnerShown.current === on) return;
    spinnerShown.current = on;
    setRefreshing(on);
  }, []);
  const busy = useRef(false);

  /** `asked`: the user pulled the list or pressed the button, and is told when it is done. */
  const refresh = useCallback(
    async (asked = false) => {
      if (busy.current) return;
      busy.current = true;
      const { clock } = env.services;
      const done = timeSpan(REFRESH_TIMING);
      const spinner = clock.setTimeout(() => showSpinner(true), REFRESH_SPINNER_DELAY_MS);
      // A refresh that says something itself (the coins it refunded) is not talked over.
      const shownBefore = env.ui.snack?.id ?? 0;
      try {
        await getAndUpdateOrders(env);
        // Review records not yet acknowledged are sent again, interrupted orders recorded; their
        // writes may wait long for a network, so the refresh does not wait for them.
        resumeOrders(env).catch((error: unknown) =>
          env.services.log.warn(`Orders not resumed: ${errorText(error)}`),
        );
        // What each row's panel offers (cancel, refill); read once a day, not waited for.
        prepareOrderActions(env).catch((error: unknown) =>
          env.services.log.warn(`Order actions not prepared: ${errorText(error)}`),
        );
        if ((await refreshOrders(env)) === 'unreachable') {
          bottomSnack(env.ui, 'status_not_updated');
        } else if (asked && (env.ui.snack?.id ?? 0) <= shownBefore) {
          bottomSnack(env.ui, 'orders_updated');
        }
      } catch (error) {
        env.services.log.error(`Error refreshing the orders: ${errorText(error)}`);
      } finally {
        busy.current = false;
        clock.clearTimeout(spinner);
        showSpinner(false);
        done();
      }
    },
    [env, showSpinner],
  );

  // The page is reached through "My orders": it opens on the user's own list each time, however
  // it was left, before the first paint so the sample feed never flashes up.
  useLayoutEffect(() => {
    if (env.orderList.allOrders) env.orderList.setAllOrders(false);
  }, [env]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const { myOrders, serverOrders } = orderList;
  const own = useMemo(
    () => [...ownOrdersOf({ myOrders, serverOrders })].reverse(),
    [myOrders, serverOrders],
  );
  const feed = useMemo(
    () => [...orderList.orders].sort((a, b) => a.orderNumber - b.orderNumber),
    [orderList.orders],
  );
  const sizes = scaleKey(scale);
  const reviewNote = t('in_review_note');
  const { panelServices } = orderList;
  const grown = useGrownRows(`${sizes}|${reviewNote}`);
  const { heightOf, onHeight } = grown;
  const workedHeight = useWorkedHeights();
  const ownHeights = useMemo(
    () => {
      const now = env.services.clock.now();
      // The minute is part of what a height is worked out for: the refill a row offers ends.
      const key = `${sizes}|${reviewNote}|${Math.floor(now.getTime() / 60000)}`;
      return own.map((record) =>
        heightOf(
          record,
          workedHeight(record, panelServices, key, () =>
            ownOrderRowHeight(record, rowPartsOf(record, panelServices, now), scale, reviewNote),
          ),
        ),
      );
    },
    // The scale is a new object each time; its sizes are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [own, panelServices, sizes, reviewNote, heightOf, workedHeight, grown.version],
  );
  const ownLayout = useMemo(() => rowLayouts(ownHeights), [ownHeights]);
  const renderOwn = useCallback(
    (item: OrderRecord, index: number) => (
      <OwnOrderRow
        record={item}
        index={index}
        height={ownHeights[index]}
        panelServices={panelServices}
        atOnce={drawnAtOnce(index)}
        onHeight={onHeight}
      />
    ),
    [ownHeights, panelServices, onHeight],
  );
  const feedLayout = useMemo(
    () => rowLayouts(feed.map(() => feedRowHeight(scale))),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [feed, sizes],
  );

  return (
    <View testID="OrdersPage" style={styles.root}>
      <BackgroundImage />
      <BackTopBar />
      <View style={[styles.toggles, { width: scale.pw(86) }]}>
        <ListToggle
          testID="myOrdersButton"
          text="my_order"
          shown={!orderList.allOrders}
          onTap={() => env.orderList.setAllOrders(false)}
        />
        <View style={[styles.divider, { height: scale.ph(8) }]} />
        <ListToggle
          testID="allOrdersButton"
          text="all_order"
          shown={orderList.allOrders}
          onTap={() => env.orderList.setAllOrders(true)}
        />
      </View>
      <View style={{ height: scale.h(10) }} />
      {orderList.allOrders ? (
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
          <RowList
            testID="feedList"
            data={feed}
            keyOf={feedKey}
            renderRow={renderFeed}
            placeOf={feedLayout}
            Separator={Divider}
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
          <RowList
            testID="ownOrdersList"
            data={own}
            keyOf={ownKey}
            renderRow={renderOwn}
            placeOf={ownLayout}
            Separator={Divider}
            Empty={EmptyOrders}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => {
                  // Pulled down: the platform shows its spinner already; it stays until the end.
                  showSpinner(true);
                  void refresh(true);
                }}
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
