import { ChangeNotifier } from '../const/change_notifier';

/**
 * The values of the remote configuration document, as the start-up read them; until then each
 * holds its default. They change only when the configuration is read, once per start.
 */
export class ConfigProvider extends ChangeNotifier {
  allowRate = false;
  priceViewsCoins: number | undefined = undefined;
  priceFollowersCoins: number | undefined = undefined;
  priceLikesCoins: number | undefined = undefined;
  priceLikeViewsCoins: number | undefined = undefined;
  priceLikeViewsSharesCoins: number | undefined = undefined;
  priceViewsLikesExploreCoins: number | undefined = undefined;
  priceViewsExtraCoins: number | undefined = undefined;
  allowShare = false;
  allowHashtag = false;
  allowZarqCode = false;
  showGdprDialog = false;
  userWinnerFinished = false;
  allowExtraServices = false;
  /** False while the running version is the one under store review. */
  notInReview = true;
  fcAmount = 0;
  maxCost = 0;
  limitFollowPost = 0;
  userWinnerAmount = 0;
  zarqCode = '';
  zTopHash = '';
  googlePlay = '';
  telegramLink = '';
  wCoinsOffer = '';
  wFollowersOffer = '';
  wViewsOffer = '';
  wLikesOffer = '';
  wwText = '';
  wwType = '';
  wwValue = '';
  /** The configuration's "order_relay": orders and purchases go through the server functions. */
  orderRelay = false;
  /** The ticket's prize draw as the operators describe it: its rules, date and odds. */
  ticketDrawRules = '';
  ticketDrawDate = '';
  ticketDrawOdds = '';
  wOfferIndex = 1;
  userWinner = '';
  shareCode = '';
  allowOnlyAds = false;
  /** The configuration's "wheel_weights": the odds of each wheel segment, equal when unset. */
  wheelWeights: number[] = [];
}
