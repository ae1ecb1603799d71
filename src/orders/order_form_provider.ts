import { ChangeNotifier } from '../const/change_notifier';
import { amountOf, defaultAmountIndexOf, orderCost, serviceTypeOf } from './service_catalogue';

/** The configured price of a service index, undefined while none (or no number) is configured. */
export type PriceLookup = (serviceIndex: number) => number | undefined;

/**
 * The order form's selection and cost. Created once by the app root, so the form keeps its
 * selection across tab changes. Every setter stores and notifies.
 */
export class TikTokServiceProvider extends ChangeNotifier {
  selectedIndex = 0;
  orderAmountIndex = 0;
  selectTimeIndex = 0;
  serviceType = 'Followers';
  orderAmount = 50;
  cost = 0;
  /** An order is being sent: the form is covered. */
  sendingService = false;
  /** A press of the confirm button is being handled. */
  confirmButtonClicked = false;
  checkOrder = true;
  /** False when the current service has no usable configured price: `cost` then means nothing. */
  priceAvailable = true;
  /** The text of the link field; kept here so it outlives a change of tab. */
  linkText = '';
  /** Localisation key of the link field's message ("req_video_link", "val_link"), or null. */
  linkError: string | null = null;

  private prepared = false;

  constructor(private readonly priceOf: PriceLookup = () => undefined) {
    super();
  }

  setSelectedIndex(value: number): void {
    this.selectedIndex = value;
    this.notifyListeners();
  }
  setOrderAmountIndex(value: number): void {
    this.orderAmountIndex = value;
    this.notifyListeners();
  }
  setSelectTimeIndex(value: number): void {
    this.selectTimeIndex = value;
    this.notifyListeners();
  }
  setSendingService(value: boolean): void {
    this.sendingService = value;
    this.notifyListeners();
  }
  setConfirmButtonClicked(value: boolean): void {
    this.confirmButtonClicked = value;
    this.notifyListeners();
  }
  setCheckOrder(value: boolean): void {
    this.checkOrder = value;
    this.notifyListeners();
  }
  setCost(value: number): void {
    this.cost = value;
    this.notifyListeners();
  }
  setLinkText(value: string): void {
    this.linkText = value;
    this.linkError = null;
    this.notifyListeners();
  }
  setLinkError(key: string | null): void {
    this.linkError = key;
    this.notifyListeners();
  }

  /** Stores the service name of `index`. */
  setServiceType(index: number): void {
    this.serviceType = serviceTypeOf(index);
    this.notifyListeners();
  }

  /**
   * Stores the amount of option `optionIndex` and prices it with the current service's price:
   * the whole part of amount × price (the product is a double, so 100 × 0.29 costs 28).
   */
  setOrderAmount(optionIndex: number): void {
    this.orderAmount = amountOf(optionIndex);
    const price = this.priceOf(this.selectedIndex);
    this.priceAvailable = price !== undefined;
    this.cost = price === undefined ? 0 : orderCost(this.orderAmount, price);
    this.notifyListeners();
  }

  /**
   * When the form is first shown: the service's default amount and its real price replace the
   * initial 50 at cost 0. Later showings only price the kept choice again.
   */
  prepare(): void {
    if (this.prepared) {
      this.setOrderAmount(this.orderAmountIndex);
      return;
    }
    this.prepared = true;
    this.selectDefaultAmount();
  }

  /** The current service's default amount, priced: after a service change and a form reset. */
  selectDefaultAmount(): void {
    const option = defaultAmountIndexOf(this.selectedIndex);
    this.orderAmountIndex = option;
    this.setOrderAmount(option);
  }
}
