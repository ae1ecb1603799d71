import type { StoreProduct } from '../platform/billing';
import { findCatalogueEntry, PACKAGES } from '../../contract/store_catalogue';

/**
 * The badges a product card may show, checked against what the card sells: the catalogue's
 * amount for the store's own price. A badge that claims a rate ("Best value", "Bonus included",
 * the packages' "BEST VALUE" and "BIG DEAL") is shown only where the rate of its row bears it out;
 * a false one is dropped, never moved to the product it would fit. A percentage is only ever one
 * worked out here, and always travels with the product it is measured against.
 */

/** Store badges that claim something about the price per unit; any other is shown as given. */
const BEST_VALUE = 'Best value';
const BONUS = 'Bonus included';

/** The packages' strips, as the operators set them: a label and whether it claims a rate. */
type DealLabel = 'most_popular' | 'best_value' | 'big';
const DEAL_LABELS: Readonly<Record<string, DealLabel>> = {
  package_1: 'most_popular',
  package_2: 'best_value',
  package_3: 'big',
  package_4: 'big',
};

export interface CardBadge {
  /** A store description (shown translated when the app knows it), or a deal label's key. */
  text: string | null;
  /** Per cent less per unit than `reference` pays (whole, rounded down), or none. */
  percent: number | null;
  /** The product id the percentage is measured against. */
  reference: string | null;
}

/** Units (or coins) per unit of currency, or null when the store gave no number for the price. */
export function rateOf(product: StoreProduct): number | null {
  const reward = findCatalogueEntry(product.id)?.entry.reward;
  const amount = product.priceAmount;
  if (!reward || amount === undefined || !(amount > 0)) return null;
  return reward / amount;
}

interface Rated {
  id: string;
  rate: number;
  reward: number;
}

interface Row {
  rated: Rated[];
  best: number;
  /** The smallest pack: what a saving per unit is measured against. */
  base: Rated;
}

/** The row's rates, its best rate and its smallest pack; null unless every price is known. */
function rowOf(products: StoreProduct[]): Row | null {
  const rated = products
    .map((p) => ({ id: p.id, rate: rateOf(p), reward: findCatalogueEntry(p.id)?.entry.reward }))
    .filter((p): p is Rated => p.rate !== null && !!p.reward);
  if (rated.length === 0 || rated.length !== products.length) return null;
  return {
    rated,
    best: Math.max(...rated.map((p) => p.rate)),
    base: rated.reduce((a, b) => (b.reward < a.reward ? b : a)),
  };
}

// Rates come from divisions of prices: equal ones may differ in the last bits.
const EPSILON = 1e-9;
const isBest = (rate: number, row: Row) => rate >= row.best * (1 - EPSILON);
/**
 * A bonus is more than the smaller packs give: the rate beats every smaller pack of the row, so
 * buying those instead would give less for the money (the smallest pack never has one).
 */
function beatsBase(id: string, rate: number, row: Row): boolean {
  const reward = row.rated.find((p) => p.id === id)?.reward;
  if (reward === undefined) return false;
  const smaller = row.rated.filter((p) => p.reward < reward);
  return smaller.length > 0 && smaller.every((p) => rate > p.rate * (1 + EPSILON));
}

/** How much less per unit `rate` pays than the base, rounded down so it never says too much. */
function percentBelowBase(id: string, rate: number, row: Row): number | null {
  if (row.base.id === id) return null;
  const percent = Math.floor((1 - row.base.rate / rate) * 100 + EPSILON);
  return percent > 0 ? percent : null;
}

/** The store description's badge, kept only where it is true. */
function storeBadge(product: StoreProduct, row: Row | null): string | null {
  const text = product.description.trim();
  if (text === '') return null;
  const rate = rateOf(product);
  if (text === BEST_VALUE) return row && rate !== null && isBest(rate, row) ? text : null;
  if (text === BONUS) return row && rate !== null && beatsBase(product.id, rate, row) ? text : null;
  return text;
}

/** A package's strip: its label where true, and its saving against the row's smallest package. */
function dealBadge(product: StoreProduct, row: Row | null): CardBadge {
  const label = DEAL_LABELS[product.id] ?? null;
  const rate = rateOf(product);
  const none: CardBadge = { text: null, percent: null, reference: null };
  if (!row || rate === null) {
    // Popularity is not a claim about the price; the others cannot be checked without one.
    return label === 'most_popular' ? { ...none, text: 'deal_most_popular' } : none;
  }
  const shown =
    label === 'most_popular' ||
    (label === 'best_value' && isBest(rate, row)) ||
    (label === 'big' && beatsBase(product.id, rate, row));
  const percent = percentBelowBase(product.id, rate, row);
  return {
    text: shown && label ? `deal_${label}` : null,
    percent,
    reference: percent === null ? null : row.base.id,
  };
}

/** The badge of every product of a category's grid, by product id. */
export function cardBadgesOf(
  products: StoreProduct[],
  index: number,
): ReadonlyMap<string, CardBadge> {
  const row = rowOf(products);
  return new Map(
    products.map((p) => [
      p.id,
      index === PACKAGES
        ? dealBadge(p, row)
        : { text: storeBadge(p, row), percent: null, reference: null },
    ]),
  );
}

/** The ticket is offered only with its draw described: rules, date and odds all configured. */
export function ticketOffered(config: {
  ticketDrawRules: string;
  ticketDrawDate: string;
  ticketDrawOdds: string;
}): boolean {
  return [config.ticketDrawRules, config.ticketDrawDate, config.ticketDrawOdds].every(
    (text) => text.trim() !== '',
  );
}
