import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { cardBadgesOf, PACKAGES, TICKET, ticketOffered } from '../../shop';
import { colors } from '../../const/theme';
import { useScale } from '../../const/scale';
import { useEnv } from '../../app_env';
import type { StoreProduct } from '../../platform/billing';
import { useHolder } from '../../app_state';
import { ItemBuilders } from './item_builders';

/** Card heights in logical pixels, fixed whatever the screen: the cards' parts are. */
function cardHeightOf(index: number): number {
  if (index === PACKAGES) return 310;
  if (index === TICKET) return 350;
  return 220;
}

/**
 * The lines of text a card holds at the design's text size, in pixels: the card grows by what
 * they grow by when the text is drawn larger (a wide screen, a larger text size setting), so
 * nothing is cut at its bottom. The packages and the ticket add their four description lines.
 */
function cardTextOf(index: number): number {
  return index === PACKAGES || index === TICKET ? 160 : 80;
}

const SPACING = 1;

/** The grid of the selected category's products, in the holder's order. */
export function GirdViewBuilder({ onPress }: { onPress: (product: StoreProduct) => void }) {
  const env = useEnv();
  const buy = useHolder(env.buy);
  const scale = useScale();
  const index = buy.selectedIndex;
  const columns = index === TICKET ? 1 : 2;
  const text = cardTextOf(index);
  const height = cardHeightOf(index) + Math.max(0, scale.sp(text) - text);
  // A ticket whose draw is not described is not sold (the offer card can still select it).
  const offered = index !== TICKET || ticketOffered(env.config);
  const products = useMemo(() => (offered ? buy.products : []), [buy.products, offered]);
  const badges = useMemo(() => cardBadgesOf(products, index), [products, index]);
  if (buy.products.length === 0 && buy.productsLoading) {
    return (
      <View style={styles.waiting} testID="shopLoading">
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    );
  }
  return (
    <FlatList
      // A grid cannot change its number of columns in place.
      key={columns}
      testID="shopGrid"
      data={products}
      numColumns={columns}
      keyExtractor={(p) => p.id}
      contentContainerStyle={styles.content}
      columnWrapperStyle={columns > 1 ? { gap: SPACING } : undefined}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        // In one column a share of the row's width would be a share of the list's height.
        <View style={columns > 1 ? { flex: 1 / columns, height } : { height }}>
          <ItemBuilders
            product={item}
            index={index}
            badge={badges.get(item.id)}
            onPress={onPress}
          />
        </View>
      )}
    />
  );
}

function Separator() {
  return <View style={{ height: SPACING }} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 6, paddingTop: 6, paddingBottom: 12 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
