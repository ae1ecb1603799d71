import { ChangeNotifier } from './change_notifier';

/** The order form's selection and cost. */
export class TikTokServiceProvider extends ChangeNotifier {
  selectedIndex = 0;
  orderAmountIndex = 0;
  selectTimeIndex = 0;
  serviceType = 'Followers';
  orderAmount = 50;
  cost = 0;
  sendingService = false;
  confirmButtonClicked = false;
  checkOrder = true;
}
