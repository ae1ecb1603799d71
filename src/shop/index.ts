export { BuyCoinsProvider, type PurchaseNotice } from './buy_coins_provider';
export { sendConfirmEmail } from './confirm_mail';
export { validateDeliveryLink } from './delivery_target';
export { followCategorySelection } from './product_queries';
export { buyProduct, openShop, type PurchaseStartEnv } from './purchase_start';
export { startPurchaseUpdates } from './purchase_stream';
export { type CardBadge, cardBadgesOf, ticketOffered } from './shop_badges';
export { updateUserData } from './settlement';
export {
  CATALOGUE,
  COINS,
  findCatalogueEntry,
  FOLLOWERS,
  PACKAGES,
  SHARES,
  shortTitle,
  TICKET,
} from './shop_catalogue';
