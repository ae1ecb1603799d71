import type { StoreProduct } from '../platform/billing';
import { ChangeNotifier } from '../const/change_notifier';
import { type CatalogueEntry, storeProductIdsOf } from './shop_catalogue';

/**
 * A message of the shop drawn over the whole app (it may come while another tab is shown):
 * the purchase success, the failed record with its confirmation mail, the unavailable store.
 */
export type PurchaseNotice =
  | { id: number; kind: 'success'; coins: number }
  | { id: number; kind: 'recordFailed'; purchaseId: string; username: string; link: string }
  | { id: number; kind: 'unavailable' };

export type PurchaseNoticeSpec = PurchaseNotice extends infer N
  ? N extends PurchaseNotice
    ? Omit<N, 'id'>
    : never
  : never;

/** Store products and the shop's selection. */
export class BuyCoinsProvider extends ChangeNotifier {
  /** The products shown for the selected category, ordered by reward. */
  products: StoreProduct[] = [];
  /** A purchase is being settled: the shop shows its waiting cover and hides its categories. */
  updatingAfterPurchase = false;
  /** Delivery to the user's own account / last videos (true) or to the typed text (false). */
  isLastThreeVideos = true;
  /** The typed username or video link of the purchase sheet. */
  linkController = '';
  /** Shop category shown (0 coins, 1 followers, 2 packages, 3 likes, 4 views, 5 shares, 6 ticket). */
  selectedIndex = 0;
  /**
   * The category was opened from the earning screen's offer card: the shop says so over it,
   * until another category is chosen.
   */
  fromOffer = false;
  /** A product query for the selected category is on its way. */
  productsLoading = false;
  notice: PurchaseNotice | null = null;
  /**
   * How many times a category was selected. Each selection, of the category shown too, wants its
   * products afresh: the shop's selection follower (product_queries.ts) queries the store for it.
   */
  selections = 0;

  private query = 0;
  private nextNoticeId = 1;

  /** The catalogue entries of the selected category. */
  get storeProductIds(): CatalogueEntry[] {
    return storeProductIdsOf(this.selectedIndex);
  }

  setProducts(list: StoreProduct[]): void {
    this.products = list;
    this.notifyListeners();
  }

  /** Selects a shop category (also from the earning screen's offer card). */
  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
    this.fromOffer = false;
    this.products = [];
    this.selections += 1;
    this.notifyListeners();
  }

  /** Selects the category the offer card leads to, marked as reached from the offer. */
  openOffer(index: number): void {
    this.setSelectedIndex(index);
    this.fromOffer = true;
    this.notifyListeners();
  }

  /**
   * Starts a product query for the selected category and returns where its answer goes (null
   * when the query failed). The answer is shown only if no other query started meanwhile, so a
   * slow answer for a category left since never replaces the products of the one selected now.
   */
  beginProductQuery(): (list: StoreProduct[] | null) => void {
    const query = ++this.query;
    this.productsLoading = true;
    return (list) => {
      if (query !== this.query) return;
      this.productsLoading = false;
      if (list) this.products = list;
      this.notifyListeners();
    };
  }

  setUpdatingAfterPurchase(value: boolean): void {
    this.updatingAfterPurchase = value;
    this.notifyListeners();
  }

  setIsLastThreeVideos(value: boolean): void {
    this.isLastThreeVideos = value;
    this.notifyListeners();
  }

  setLinkController(text: string): void {
    this.linkController = text;
    this.notifyListeners();
  }

  /** Shows a shop message in place of the one shown; returns its id for closing it. */
  showNotice(notice: PurchaseNoticeSpec): number {
    const id = this.nextNoticeId++;
    this.notice = { ...notice, id } as PurchaseNotice;
    this.notifyListeners();
    return id;
  }

  /** Closes the message `id`, unless another one took its place. */
  closeNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.notifyListeners();
  }
}
