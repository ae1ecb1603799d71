import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buyProduct, COINS, openShop, type PurchaseStartEnv, TICKET } from '../../shop';
import { BeneathModal } from '../../const/modal_layer';
import { useEnv } from '../../app_env';
import type { StoreProduct } from '../../platform/billing';
import { BuyCoinsBody } from './buy_coins_body';
import { PurchaseSheet } from './purchase_sheet';

interface OpenSheet {
  product: StoreProduct;
  index: number;
}

/**
 * A tap on a card: coins and the ticket are bought at once; a delivery first asks where it goes,
 * starting from the user's own account and an empty field.
 */
function tapProduct(
  env: PurchaseStartEnv,
  product: StoreProduct,
  openSheet: (sheet: OpenSheet) => void,
): void {
  const index = env.buy.selectedIndex;
  if (index === COINS || index === TICKET) {
    void buyProduct(env, product);
    return;
  }
  env.buy.setLinkController('');
  env.buy.setIsLastThreeVideos(true);
  openSheet({ product, index });
}

/** The coin shop: home tab 3. */
export function BuyCoins() {
  const env = useEnv();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  useEffect(() => {
    openShop(env);
  }, [env]);

  return (
    <View testID="BuyCoins" style={styles.root}>
      <BeneathModal hidden={sheet !== null} style={styles.root}>
        <BuyCoinsBody onPress={(product) => tapProduct(env, product, setSheet)} />
      </BeneathModal>
      {sheet ? (
        <PurchaseSheet product={sheet.product} index={sheet.index} onClose={() => setSheet(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
