export { BuyCoinsProvider, type PurchaseNotice } from './buy_coins_provider';
export {
  buyProduct,
  COINS,
  confirmEmailLink,
  CONSUME_WAIT_MS,
  findCatalogueEntry,
  FOLLOWERS,
  openShop,
  PACKAGES,
  sendConfirmEmail,
  SHARES,
  shortTitle,
  showFailedFirebaseSnack,
  startPurchaseUpdates,
  TICKET,
  updateUserData,
  validateDeliveryLink,
} from './buy_functions';
export { CATALOGUE, shopCatalogue } from './shop_catalogue';
