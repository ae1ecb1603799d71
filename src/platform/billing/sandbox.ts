import { type Clock, systemClock } from '../clock';
import type { KeyValueStorage } from '../key_value_storage';
import { modeSwitch, secondsSwitch, type Switches } from '../sandbox_switches';
import {
  type Billing,
  type StoreProduct,
  type StorePurchase,
  type StorePurchaseError,
  USER_CANCELLED,
} from './index';
import { SANDBOX_LISTING } from './sandbox_listing';

/**
 * The embedded store: purchases are made in a sheet that `SandboxStoreHost` draws over the app,
 * labelled as the sandbox store, with buy, cancel, pay later (a pending purchase that completes a
 * few seconds later) and decline. Like the real store it keeps every purchase the app has not
 * finished, in the browser's storage, so they come back after a reload until the app finishes
 * them, and it refuses a second purchase of a product whose first one is still unfinished.
 *
 * Modes: `unavailable` (no connection), `failquery` (product queries fail), `failbuy` (purchases
 * cannot be started) and `twice` (every purchase update is delivered two times, as real stores
 * are known to do).
 */
export type SandboxStoreMode = 'normal' | 'unavailable' | 'failquery' | 'failbuy' | 'twice';

export const SANDBOX_STORE_MODES: readonly SandboxStoreMode[] = [
  'normal',
  'unavailable',
  'failquery',
  'failbuy',
  'twice',
];

export interface SandboxStoreOptions {
  mode: SandboxStoreMode;
  /** How long a "pay later" purchase stays pending before it completes. */
  pendingSeconds: number;
  /** Queries and purchase updates answer after this long, like a real round trip. */
  answerDelayMs: number;
}

export const DEFAULT_SANDBOX_STORE_OPTIONS: SandboxStoreOptions = {
  mode: 'normal',
  pendingSeconds: 4,
  answerDelayMs: 300,
};

const MAX_PENDING_SECONDS = 600;

export const SANDBOX_STORE_KEY = 'zarq.sandbox.store';

export type SandboxSheetChoice = 'buy' | 'cancel' | 'later' | 'decline';

/** The purchase sheet on screen, as the host draws it. */
export interface SandboxSheet {
  readonly id: number;
  readonly product: StoreProduct;
}

export interface SandboxStore {
  /** Read at every call, so it may be changed while the app runs. */
  options: SandboxStoreOptions;
  current(): SandboxSheet | null;
  subscribe(listener: () => void): () => void;
  /** A button of the sheet. */
  choose(choice: SandboxSheetChoice): void;
  /** The purchases the app has not finished, oldest first. */
  unfinished(): StorePurchase[];
}

export type SandboxBilling = Billing & { readonly sandbox: SandboxStore };

export const SANDBOX_UNAVAILABLE = 'Sandbox store: the store is not available';
export const SANDBOX_QUERY_ERROR = 'Sandbox store: the product query failed';
export const SANDBOX_BUY_ERROR = 'Sandbox store: the purchase could not be started';
export const SANDBOX_DECLINED = 'Sandbox store: the payment was declined';
export const SANDBOX_CANCELLED = 'Sandbox store: the purchase sheet was closed';

/** An unfinished purchase as kept; `completesAt` is set while a "pay later" one is pending. */
interface Kept extends StorePurchase {
  completesAt?: number;
}

export interface SandboxBillingDeps {
  clock?: Pick<Clock, 'now' | 'setTimeout'>;
  /** Where unfinished purchases are kept; in memory only without it. */
  storage?: KeyValueStorage | null;
  /**
   * Settles once the options are final (in the browser the sandbox seed, read after the app's
   * first frame, may set them); every answer waits for it.
   */
  settled?: () => Promise<unknown>;
  /**
   * The sandbox server's side of the store: it signs each new purchase's token, so the server
   * functions can verify purchases as Play's are verified, and is told of each consumed one.
   * Without it (unit tests) tokens are made here and verify nowhere.
   */
  server?: {
    issue(productId: string): Promise<{ purchaseToken: string; orderId: string }>;
    consumed(purchaseToken: string): Promise<void>;
  };
}

function storeError(code: string, message: string, productId?: string) {
  return Object.assign(new Error(message), { code, productId });
}

function randomToken(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const bytes = new Uint8Array(24);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function readKept(storage: KeyValueStorage | null): Kept[] {
  if (!storage) return [];
  try {
    const parsed = JSON.parse(storage.getItem(SANDBOX_STORE_KEY) ?? 'null') as {
      purchases?: unknown;
    } | null;
    const list = Array.isArray(parsed?.purchases) ? parsed.purchases : [];
    return list.filter(
      (p): p is Kept =>
        !!p &&
        typeof p.productId === 'string' &&
        typeof p.purchaseId === 'string' &&
        (p.state === 'pending' || p.state === 'purchased'),
    );
  } catch {
    return [];
  }
}

export function createSandboxBilling(
  options: Partial<SandboxStoreOptions> = {},
  deps: SandboxBillingDeps = {},
): SandboxBilling {
  const clock = deps.clock ?? systemClock;
  const storage = deps.storage ?? null;
  const sheetListeners = new Set<() => void>();
  const updateListeners = new Set<(purchase: StorePurchase) => void>();
  const errorListeners = new Set<(error: StorePurchaseError) => void>();
  let sheet: SandboxSheet | null = null;
  let nextSheetId = 1;
  let kept: Kept[] = readKept(storage);

  const store: SandboxStore = {
    options: { ...DEFAULT_SANDBOX_STORE_OPTIONS, ...options },
    current: () => sheet,
    subscribe(listener) {
      sheetListeners.add(listener);
      return () => {
        sheetListeners.delete(listener);
      };
    },
    choose,
    unfinished: () => kept.map(copy),
  };

  const mode = () => store.options.mode;
  const sheetChanged = () => sheetListeners.forEach((l) => l());
  const copy = ({ completesAt: _, ...purchase }: Kept): StorePurchase => ({ ...purchase });
  const later = (fn: () => void, ms = store.options.answerDelayMs) => clock.setTimeout(fn, ms);
  const answerNow = <T>(fn: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      later(() => {
        try {
          resolve(fn());
        } catch (error) {
          reject(error);
        }
      }),
    );
  const answer = <T>(fn: () => T): Promise<T> =>
    deps.settled ? deps.settled().then(() => answerNow(fn)) : answerNow(fn);

  function save(): void {
    if (!storage) return;
    try {
      storage.setItem(SANDBOX_STORE_KEY, JSON.stringify({ format: 1, purchases: kept }));
    } catch {
      // Storage that takes nothing: the purchases live as long as the page.
    }
  }

  function deliver(purchase: Kept): void {
    const times = mode() === 'twice' ? 2 : 1;
    for (let i = 0; i < times; i++) {
      later(() => updateListeners.forEach((l) => l(copy(purchase))));
    }
  }

  function fail(error: StorePurchaseError): void {
    later(() => errorListeners.forEach((l) => l({ ...error })));
  }

  function completeWhenDue(purchase: Kept): void {
    const wait = Math.max(0, (purchase.completesAt ?? 0) - clock.now().getTime());
    clock.setTimeout(() => {
      const current = kept.find((p) => p.purchaseId === purchase.purchaseId);
      if (!current || current.state !== 'pending') return;
      current.state = 'purchased';
      delete current.completesAt;
      current.orderId = `GPA.SANDBOX-${randomToken().slice(0, 12)}`;
      save();
      deliver(current);
    }, wait);
  }

  // A "pay later" purchase left pending by the last visit completes when it is due.
  kept.filter((p) => p.state === 'pending').forEach(completeWhenDue);

  function choose(choice: SandboxSheetChoice): void {
    if (!sheet) return;
    const { product } = sheet;
    sheet = null;
    sheetChanged();
    if (choice === 'cancel') {
      fail({ code: USER_CANCELLED, message: SANDBOX_CANCELLED, productId: product.id });
      return;
    }
    if (choice === 'decline') {
      fail({ code: 'purchase-error', message: SANDBOX_DECLINED, productId: product.id });
      return;
    }
    const made = deps.server
      ? deps.server.issue(product.id)
      : Promise.resolve({
          purchaseToken: `sandbox.${randomToken()}`,
          orderId: `GPA.SANDBOX-${randomToken().slice(0, 12)}`,
        });
    // The token is the purchase's for good, pending or not, as on Play.
    made.then(
      ({ purchaseToken, orderId }) => {
        const purchase: Kept = {
          productId: product.id,
          purchaseId: purchaseToken,
          orderId: null,
          state: 'purchased',
          acknowledged: false,
        };
        if (choice === 'later') {
          purchase.state = 'pending';
          purchase.completesAt = clock.now().getTime() + store.options.pendingSeconds * 1000;
        } else {
          purchase.orderId = orderId;
        }
        kept = [...kept, purchase];
        save();
        deliver(purchase);
        if (purchase.state === 'pending') completeWhenDue(purchase);
      },
      (error: unknown) =>
        fail({ code: 'purchase-error', message: String(error), productId: product.id }),
    );
  }

  function connected(): void {
    if (mode() === 'unavailable') throw storeError('iap-not-available', SANDBOX_UNAVAILABLE);
  }

  return {
    sandbox: store,
    initConnection: () => answer(() => (connected(), true)),
    endConnection: async () => {},
    isAvailable: () => answer(() => mode() !== 'unavailable'),
    fetchProducts: (ids) =>
      answer(() => {
        connected();
        if (mode() === 'failquery') throw storeError('query-product', SANDBOX_QUERY_ERROR);
        // The store answers in an order of its own (by id), not in the order asked.
        const products = [...new Set(ids)]
          .filter((id) => SANDBOX_LISTING.has(id))
          .sort()
          .map((id) => ({ ...SANDBOX_LISTING.get(id)! }));
        return { products, notFound: ids.filter((id) => !SANDBOX_LISTING.has(id)) };
      }),
    requestPurchase: (productId) =>
      answer(() => {
        connected();
        if (mode() === 'failbuy') throw storeError('service-error', SANDBOX_BUY_ERROR, productId);
        const product = SANDBOX_LISTING.get(productId);
        if (!product) throw storeError('sku-not-found', `Unknown product ${productId}`, productId);
        if (kept.some((p) => p.productId === productId)) {
          throw storeError('already-owned', 'You already own this item', productId);
        }
        if (sheet) throw storeError('already-prepared', 'A purchase is already open', productId);
        sheet = { id: nextSheetId++, product: { ...product } };
        sheetChanged();
      }),
    purchaseUpdatedListener(listener) {
      updateListeners.add(listener);
      return () => {
        updateListeners.delete(listener);
      };
    },
    purchaseErrorListener(listener) {
      errorListeners.add(listener);
      return () => {
        errorListeners.delete(listener);
      };
    },
    finishTransaction: async (purchase) => {
      // The server learns of the consumption first, as Play learns of it from the device.
      if (deps.server) await deps.server.consumed(purchase.purchaseId);
      return answer(() => {
        connected();
        // Another tab may have finished it: the kept list is the one in storage.
        kept = storage ? readKept(storage) : kept;
        const at = kept.findIndex((p) => p.purchaseId === purchase.purchaseId);
        if (at < 0) throw storeError('item-not-owned', 'The purchase is already finished');
        if (kept[at].state !== 'purchased') {
          throw storeError('developer-error', 'A pending purchase cannot be finished');
        }
        kept = kept.filter((_, i) => i !== at);
        save();
      });
    },
    getAvailablePurchases: () =>
      answer(() => {
        connected();
        kept = storage ? readKept(storage) : kept;
        return kept.map(copy);
      }),
  };
}

/** The sandbox store behind a `Billing`, when it is the sandbox one. */
export function sandboxStoreOf(billing: Billing): SandboxStore | undefined {
  const store = (billing as Partial<SandboxBilling>).sandbox;
  return store && typeof store.current === 'function' ? store : undefined;
}

/**
 * The store's switches: `?store=normal|unavailable|failquery|failbuy|twice` and
 * `?storePendingSeconds=N` on the page address, else the members "store" and
 * "storePendingSeconds" of the seed's "sandbox" switches. Unknown values are ignored.
 */
export function sandboxStoreOptionsFrom(
  query: URLSearchParams,
  switches: Switches = {},
): Partial<SandboxStoreOptions> {
  const result: Partial<SandboxStoreOptions> = {};
  const mode = modeSwitch(query, switches, 'store', SANDBOX_STORE_MODES);
  if (mode) result.mode = mode;
  const seconds = secondsSwitch(query, switches, 'storePendingSeconds', MAX_PENDING_SECONDS);
  if (seconds !== undefined) result.pendingSeconds = seconds;
  return result;
}
