/**
 * The coin shop: the catalogue of store products, the product queries, and the settling of
 * purchases the store reports.
 *
 * Money is involved, so a paid purchase is credited or recorded exactly once, whatever the store
 * redelivers and whenever the app dies:
 * - one listener for the whole run takes the store's updates, and the store's list of unfinished
 *   purchases is settled at start and whenever the shop opens;
 * - a purchase is settled by its own product's category, found in the catalogue by product id,
 *   never by the category on screen;
 * - the ids of settled purchases are kept in device storage; a coin credit and its id are saved
 *   in one wallet operation, so both happen or neither does; a delivery record is written under
 *   the purchase id, so writing it again cannot make a second one;
 * - only then is the purchase finished (consumed) with the store. A purchase whose finish failed
 *   is found settled next time and only finished again.
 */
import { openMailLink } from '../const/app_links';
import { bottomSnack } from '../const/bottom_snack';
import { isTikTokLink } from '../../contract/tiktok_link';
import type { AppEnv } from '../app_env';
import {
  type StoreProduct,
  type StorePurchase,
  type StorePurchaseError,
  USER_CANCELLED,
} from '../platform/billing';
import type { DbData } from '../platform/cloud_db';
import { withTimeLimit } from '../platform/clock';
import { callErrorOf } from '../platform/functions';
import type { VerifyPurchaseAnswer } from '../../contract';
import { errorText } from '../log';
import { addStoreOrderStep, type OrderRecord, showOrders, type StoreDelivery } from '../orders';
import type { CatalogueEntry, PurchaseNoticeSpec } from './buy_coins_provider';
import { loginUser, profilePageUrl } from '../account';
import { getAndroidDeviceId, readSecureValue, type SecureRead, writeSecureValue } from '../storage';
import {
  CATALOGUE,
  COINS,
  fetchProducts,
  findCatalogueEntry,
  FOLLOWERS,
  PACKAGES,
  SHARES,
  shopCatalogue,
  sortByReward,
  storeProductIdsOf,
  TICKET,
} from './shop_catalogue';
import { BUYER_KINDS } from '../../contract/store_catalogue';
import { creditPurchase, type PurchaseValues, saveWalletValues } from '../wallet';
import { KEYS, type SecureKey } from '../storage_keys';

export type { CatalogueEntry };
export {
  CATALOGUE,
  COINS,
  FOLLOWERS,
  PACKAGES,
  SHARES,
  TICKET,
  fetchProducts,
  findCatalogueEntry,
  shopCatalogue,
  sortByReward,
  storeProductIdsOf,
};

type ShopEnv = Pick<AppEnv, 'services' | 'ui' | 'wheel' | 'buy' | 'my' | 'config' | 'orderList'>;

/**
 * The shop's first load: the availability test, then the products of the category selected when
 * the shop opened (dropped if another category was chosen meanwhile).
 */
export async function getProducts(env: ShopEnv, list: CatalogueEntry[]): Promise<void> {
  const { billing, log } = env.services;
  const done = env.buy.beginProductQuery();
  if (!(await billing.isAvailable())) {
    done(null);
    showNotice(env, { kind: 'unavailable' }, UNAVAILABLE_MS);
    return;
  }
  try {
    done(await fetchProducts(env, list));
  } catch (error) {
    log.error(`Error fetching products: ${errorText(error)}`);
    done(null);
  }
}

// --- Messages ---

export const SUCCESS_MS = 2000;
export const RECORD_FAILED_MS = 120000;
export const UNAVAILABLE_MS = 10000;
export const PAYMENT_PENDING = 'payment_pending';
export const PURCHASE_ERROR = 'purchase_error';
/** The store (through the server functions) does not confirm the purchase. */
export const PURCHASE_NOT_VERIFIED = 'purchase_not_verified';
/** The purchase could not be confirmed now; it is tried again at the next start or shop visit. */
export const PURCHASE_CHECK_LATER = 'purchase_check_later';
/** The server functions wait for the store; the call waits for them. */
export const VERIFY_TIMEOUT_MS = 30000;

function showNotice(env: ShopEnv, notice: PurchaseNoticeSpec, ms: number): void {
  const id = env.buy.showNotice(notice);
  env.services.clock.setTimeout(() => env.buy.closeNotice(id), ms);
}

/** `coins`: what a coin pack added to the balance (0 for a delivery, which adds none). */
export function showPurchaseSuccessSnackBar(env: ShopEnv, coins = 0): void {
  showNotice(env, { kind: 'success', coins }, SUCCESS_MS);
}

/** The red message of a record that could not be written, with its confirmation mail button. */
export function showFailedFirebaseSnack(
  env: ShopEnv,
  purchaseId: string,
  username: string,
  link: string,
): void {
  showNotice(env, { kind: 'recordFailed', purchaseId, username, link }, RECORD_FAILED_MS);
}

/**
 * The confirmation mail. Each value is percent-encoded as a whole, so a typed link holding "&"
 * or "#" stays inside the body instead of ending it; spaces come out as "%20".
 */
export function confirmEmailLink(
  address: string,
  purchaseId: string,
  username: string,
  link: string,
): string {
  const subject = 'Confirm purchase';
  const body =
    `Hello,\nI want to confirm my purchase\nusername: ${username}  \n` +
    `Purchase ID: ${purchaseId} ${link !== '' ? `\nLink: ${link}` : ''}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export async function sendConfirmEmail(
  env: Pick<AppEnv, 'services'>,
  purchaseId: string,
  username: string,
  link: string,
): Promise<void> {
  const address = env.services.settings.purchaseEmail;
  await openMailLink(env, confirmEmailLink(address, purchaseId, username, link));
}

// --- What goes into the records ---

const UNKNOWN = 'unKnown';

async function storedUsername(env: Pick<AppEnv, 'services'>): Promise<string> {
  const read = await readSecureValue(env, KEYS.tiktokUsername);
  return read.state === 'ok' && read.value !== '' ? read.value : UNKNOWN;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as text: "2024-05-01 13:45:10.123" (the clock has no microseconds). */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

// --- Record writers ---

/** A record write that has not been answered by then is taken as failed (offline). */
export const RECORD_TIMEOUT_MS = 20000;

/**
 * Writes a purchase record under the purchase id, signing in first when no one is. Resolves
 * whether the database took it.
 */
async function writeRecord(
  env: Pick<AppEnv, 'services'>,
  collection: string,
  purchaseId: string,
  data: DbData,
  successLine: string,
): Promise<boolean> {
  const { auth, cloudDb, log } = env.services;
  try {
    if (!auth.currentUser()) await loginUser(env);
    await withTimeLimit(
      env.services.clock,
      cloudDb.set(collection, purchaseId, data),
      RECORD_TIMEOUT_MS,
    );
    log.info(successLine);
    return true;
  } catch (error) {
    log.error(`Error adding buyer data to ${collection}: ${errorText(error)}`);
    return false;
  }
}

/** The coin purchase's record, a copy of the wallet values; the coins are credited already. */
export function addBuyerData(
  env: Pick<AppEnv, 'services'>,
  values: PurchaseValues,
  purchaseId: string,
): Promise<boolean> {
  const { settings, clock } = env.services;
  return writeRecord(
    env,
    'zCoinsData',
    purchaseId,
    {
      username: profilePageUrl(settings.tiktokUrl, values.username),
      purchaseCount: values.purchaseCount,
      purchaseID: purchaseId,
      TotalEarned: values.totalEarned,
      TotalEarnedCheck: values.totalEarnedCheck,
      deviceID: values.deviceId,
      spinsCount: values.spins,
      followCount: values.followCount,
      postCount: values.postCount,
      amount: values.amount,
      date: clock.now(),
    },
    'Buyer data added successfully',
  );
}

/** The record of a followers, likes, views, shares or ticket purchase. */
export function addBuyersToDatabase(
  env: Pick<AppEnv, 'services'>,
  amount: number,
  kind: string,
  deviceId: string,
  link: string,
  username: string,
  purchaseId: string,
  date = localDateTimeText(env.services.clock.now()),
): Promise<boolean> {
  const { settings } = env.services;
  const data: DbData = {
    username: profilePageUrl(settings.tiktokUrl, username),
    purchaseID: purchaseId,
    deviceID: deviceId,
    amount,
  };
  if (link !== '') data.vLink = link;
  data.date = date;
  return writeRecord(
    env,
    `z${kind}Buyer`,
    purchaseId,
    data,
    `${kind} Buyer data added successfully`,
  );
}

/** The record of a package purchase: followers, likes and ten times as many views. */
export function addPackagesBuyer(
  env: Pick<AppEnv, 'services'>,
  deviceId: string,
  followers: number,
  likes: number,
  views: number,
  link: string,
  username: string,
  purchaseId: string,
  date = localDateTimeText(env.services.clock.now()),
): Promise<boolean> {
  const { settings } = env.services;
  return writeRecord(
    env,
    'zPackagesBuyer',
    purchaseId,
    {
      username: profilePageUrl(settings.tiktokUrl, username),
      purchaseID: purchaseId,
      deviceID: deviceId,
      followers,
      likes,
      views,
      vLink: link,
      date,
    },
    'Packages Buyer data added successfully',
  );
}

// --- Device storage of the shop ---

// The ids of the purchases already credited or recorded (a JSON list of texts), and where each
// unfinished purchase delivers: product id → typed username or link (JSON).

function parseList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new Error(`${KEYS.settledPurchases.name} is not a list of texts`);
  }
  return value as string[];
}

/** The settled ids; null when they are stored but cannot be read (nothing may be settled then). */
async function readSettled(env: Pick<AppEnv, 'services'>): Promise<Set<string> | null> {
  const read = await readSecureValue(env, KEYS.settledPurchases);
  if (read.state === 'absent') return new Set();
  try {
    if (read.state === 'error') throw read.error;
    return new Set(parseList(read.value));
  } catch (error) {
    env.services.log.error(`Settled purchases could not be read: ${errorText(error)}`);
    return null;
  }
}

const settledText = (settled: Set<string>, purchaseId: string) =>
  JSON.stringify([...settled, purchaseId].filter((id, i, all) => all.indexOf(id) === i));

/** A stored map of texts by purchase; anything unreadable reads as empty. */
async function readTextMap(
  env: Pick<AppEnv, 'services'>,
  key: SecureKey<'string'>,
): Promise<Record<string, string>> {
  const read = await readSecureValue(env, key);
  if (read.state !== 'ok') return {};
  try {
    const value: unknown = JSON.parse(read.value);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

const readLinks = (env: Pick<AppEnv, 'services'>) => readTextMap(env, KEYS.purchaseLinks);

async function writeLinks(env: Pick<AppEnv, 'services'>, links: Record<string, string>) {
  await writeSecureValue(env, KEYS.purchaseLinks, JSON.stringify(links));
}

/**
 * The delivery target of a purchase being started. Kept in device storage until the purchase
 * is settled, which may be after a restart; the typed text of the sheet is gone by then.
 */
function deliveryLinkFor(env: ShopEnv, index: number): string {
  const { buy } = env;
  // The sheet's own-account choice delivers to the user, whatever was typed before choosing it.
  if (index !== TICKET && buy.isLastThreeVideos) return '';
  return buy.linkController.trim();
}

// --- Settling ---

/** The store is given a moment after the purchase before it is asked to consume it. */
export const CONSUME_WAIT_MS = 5000;

const queues = new WeakMap<object, Promise<unknown>>();

/** Runs `work` after every settlement started earlier: one purchase at a time. */
function inTurn(env: ShopEnv, work: () => Promise<void>): Promise<void> {
  const previous = queues.get(env.buy) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(
    env.buy,
    next.catch(() => undefined),
  );
  return next;
}

async function finish(env: ShopEnv, purchase: StorePurchase): Promise<void> {
  const { billing, log } = env.services;
  try {
    await billing.finishTransaction(purchase, true);
    log.info(`Successfully consumed: ${purchase.productId}`);
  } catch (error) {
    // Still unfinished with the store: the next start or shop visit finishes it.
    log.error(`Error consuming purchase: ${errorText(error)}`);
  }
}

/** The wallet values the coin record copies, read as they are now. */
async function walletValues(env: Pick<AppEnv, 'services'>) {
  const number = async (key: SecureKey<'double' | 'int'>) => {
    const read = (await readSecureValue(env, key)) as SecureRead<number>;
    return read.state === 'ok' ? read.value : 0;
  };
  return {
    balance: await number(KEYS.totalEarned),
    lifetime: await number(KEYS.toId),
    purchaseCount: await number(KEYS.purchaseCount),
    spins: await number(KEYS.spins),
    follows: await number(KEYS.followCount),
    posts: await number(KEYS.postsCount),
  };
}

/**
 * The record time of each product's last purchase started (JSON, by product id, as the delivery
 * links): a record written again must be the same record (the access rules take nothing else),
 * so every try writes the time the purchase was started, not its own.
 */
const readRecordDates = (env: Pick<AppEnv, 'services'>) =>
  readTextMap(env, KEYS.purchaseRecordDates);

/** The kept record time of a product's purchase; now for one started by an earlier version. */
async function recordDateOf(
  env: Pick<AppEnv, 'services' | 'orderList' | 'config'>,
  productId: string,
): Promise<string> {
  const kept = (await readRecordDates(env))[productId];
  return typeof kept === 'string' ? kept : localDateTimeText(env.services.clock.now());
}

const buyerCollection = (index: number) =>
  index === PACKAGES ? 'zPackagesBuyer' : `z${BUYER_KINDS[index]}Buyer`;

/** A delivery bought in the shop, as its row in My Orders shows it; its record under the token. */
function deliveryOf(
  env: ShopEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
  link: string,
  username: string,
): StoreDelivery {
  return {
    kind: index === PACKAGES ? 'Packages' : BUYER_KINDS[index],
    collection: buyerCollection(index),
    purchaseId: purchase.purchaseId,
    orderId: purchase.orderId,
    amount: entry.reward,
    target: link !== '' ? link : username,
    createdAt: env.services.clock.now(),
  };
}

/**
 * Marks a purchase settled in the wallet's journal and forgets where it delivers; a delivery
 * gets its row in My Orders in the same step.
 */
async function markSettled(
  env: ShopEnv,
  purchase: StorePurchase,
  links: Record<string, string>,
  delivery?: StoreDelivery,
) {
  let rows: OrderRecord[] | null = null;
  const saved = await saveWalletValues(env, async (tx) => {
    const read = await tx.read(KEYS.settledPurchases);
    if (read.state === 'error') throw read.error;
    const settled = new Set(read.state === 'ok' ? parseList(read.value) : []);
    if (!settled.has(purchase.purchaseId)) {
      tx.set(KEYS.settledPurchases, settledText(settled, purchase.purchaseId));
    }
    if (delivery) await addStoreOrderStep(delivery, (next) => (rows = next))(tx);
  });
  if (saved.ok && rows) showOrders(env.orderList, rows);
  if (purchase.productId in links) {
    const { [purchase.productId]: _, ...rest } = links;
    await writeLinks(env, rest);
  }
}

/**
 * Settles a purchase through the server functions (the order relay on): they ask the store,
 * write the operators' record once per purchase token, and answer what to credit. Coins are
 * credited only after their positive answer; a delivery is then recorded already. A refusal is
 * told to the user and leaves the purchase unfinished with the store, so a store that comes to
 * confirm it later (or the support) can still settle it.
 */
async function settleVerified(
  env: ShopEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
  link: string,
  links: Record<string, string>,
): Promise<boolean> {
  const { services, ui } = env;
  const deviceId = await getAndroidDeviceId(env);
  const username = await storedUsername(env);
  let credit: number;
  let recordId: string;
  let collection: string;
  try {
    // Read with care all the same: a server of another version may answer otherwise.
    const answer = (await services.functions.call(
      'verifyPurchase',
      {
        deviceId,
        productId: purchase.productId,
        purchaseToken: purchase.purchaseId,
        username,
        link,
        wallet: await walletValues(env),
      },
      { timeoutMs: VERIFY_TIMEOUT_MS },
    )) as Partial<Record<keyof VerifyPurchaseAnswer, unknown>>;
    credit = typeof answer?.credit === 'number' && answer.credit >= 0 ? answer.credit : NaN;
    if (!Number.isFinite(credit)) throw new Error('The answer names no credit');
    // The functions write the operators' record under the store's order number.
    recordId = typeof answer.orderId === 'string' ? answer.orderId : purchase.purchaseId;
    collection = typeof answer.collection === 'string' ? answer.collection : buyerCollection(index);
  } catch (error) {
    const failed = callErrorOf(error);
    services.log.error(`Purchase not verified: ${purchase.productId}: ${failed.message}`);
    const later = ['unavailable', 'internal', 'unknown', 'deadline-exceeded', 'cancelled'];
    bottomSnack(
      ui,
      later.includes(failed.code) ? PURCHASE_CHECK_LATER : PURCHASE_NOT_VERIFIED,
      6000,
    );
    return false;
  }
  if (index === COINS) {
    const applied = await creditPurchase(
      env,
      credit,
      async () => deviceId,
      async (tx) => {
        const read = await tx.read(KEYS.settledPurchases);
        if (read.state === 'error') throw read.error;
        const settled = new Set(read.state === 'ok' ? parseList(read.value) : []);
        if (settled.has(purchase.purchaseId)) {
          throw new Error(`purchase ${purchase.productId} is settled already`);
        }
        tx.set(KEYS.settledPurchases, settledText(settled, purchase.purchaseId));
      },
    );
    return applied.applied;
  }
  const delivery = deliveryOf(env, purchase, index, entry, link, username);
  await markSettled(env, purchase, links, { ...delivery, collection, purchaseId: recordId });
  return true;
}

/**
 * Credits or records one purchase and marks it settled. Resolves whether it is settled; a
 * failure has been told to the user and leaves the purchase for a later try.
 */
export async function updateUserData(
  env: ShopEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
): Promise<boolean> {
  const { purchaseId, productId } = purchase;
  const links = await readLinks(env);
  const link = links[productId] ?? (index === COINS ? '' : deliveryLinkFor(env, index));
  if (env.config.orderRelay) return settleVerified(env, purchase, index, entry, link, links);

  if (index === COINS) {
    const credit = await creditPurchase(
      env,
      entry.reward,
      () => getAndroidDeviceId(env),
      async (tx) => {
        const read = await tx.read(KEYS.settledPurchases);
        if (read.state === 'error') throw read.error;
        const settled = new Set(read.state === 'ok' ? parseList(read.value) : []);
        // Settled by another run meanwhile (a second tab of the sandbox): refuse the credit.
        if (settled.has(purchaseId)) throw new Error(`purchase ${productId} is settled already`);
        tx.set(KEYS.settledPurchases, settledText(settled, purchaseId));
      },
    );
    if (!credit.applied) return false;
    // A copy for the operators; the coins are the user's already, whatever becomes of it.
    void addBuyerData(env, credit, purchaseId);
    return true;
  }

  const username = await storedUsername(env);
  const deviceId = await getAndroidDeviceId(env);
  // A record written again must be the same record (the access rules take nothing else): its
  // time is the first try's.
  const date = await recordDateOf(env, productId);
  const recorded =
    index === PACKAGES
      ? await addPackagesBuyer(
          env,
          deviceId,
          entry.reward,
          entry.reward,
          entry.reward * 10,
          link,
          username,
          purchaseId,
          date,
        )
      : await addBuyersToDatabase(
          env,
          entry.reward,
          BUYER_KINDS[index],
          deviceId,
          link,
          username,
          purchaseId,
          date,
        );
  if (!recorded) {
    showFailedFirebaseSnack(env, purchaseId, username, link);
    return false;
  }
  // In the wallet's journal like the coin credits' ids, with the delivery's row in My Orders.
  // Unreadable ids stay as they are: should the finish fail too, the next try writes the same
  // record again, under the same id, which makes no second one.
  await markSettled(env, purchase, links, deliveryOf(env, purchase, index, entry, link, username));
  return true;
}

export type PurchaseSource = 'update' | 'restore';

async function settleOne(env: ShopEnv, purchase: StorePurchase, source: PurchaseSource) {
  const { log } = env.services;
  const { productId } = purchase;
  if (purchase.state === 'pending') {
    // Nothing is granted before the store says the payment went through.
    log.info(`Purchase pending: ${productId}`);
    if (source === 'update') bottomSnack(env.ui, PAYMENT_PENDING, 4000);
    return;
  }
  if (purchase.state !== 'purchased') {
    log.warn(`Purchase in an unknown state: ${productId}`);
    return;
  }
  const found = findCatalogueEntry(productId);
  if (!found) {
    log.warn(`Purchase of a product in no category, left unfinished: ${productId}`);
    return;
  }
  const settled = await readSettled(env);
  if (!settled) return;
  if (settled.has(purchase.purchaseId)) {
    log.info(`Purchase already settled: ${productId}`);
    await finish(env, purchase);
    return;
  }
  env.buy.setUpdatingAfterPurchase(true);
  let done = false;
  try {
    done = await updateUserData(env, purchase, found.index, found.entry);
    if (done) {
      await env.services.clock.delay(CONSUME_WAIT_MS);
      await finish(env, purchase);
    }
  } catch (error) {
    log.error(`Error settling purchase ${productId}: ${errorText(error)}`);
  } finally {
    env.buy.setUpdatingAfterPurchase(false);
  }
  if (done) showPurchaseSuccessSnackBar(env, found.index === COINS ? found.entry.reward : 0);
}

const waiting = new WeakMap<object, Set<string>>();

/**
 * Settles the purchases one after another, after any settlement still running. A purchase
 * already waiting or being settled in the same state (a doubled update, a restore that crosses
 * a live update) is not taken a second time: a failed record is not retried straight away.
 */
export function listenPurchases(
  env: ShopEnv,
  purchases: StorePurchase[],
  source: PurchaseSource = 'update',
): Promise<void> {
  let busy = waiting.get(env.buy);
  if (!busy) waiting.set(env.buy, (busy = new Set()));
  const taken = busy;
  const keyOf = (p: StorePurchase) => `${p.state} ${p.purchaseId}`;
  const fresh = purchases.filter((p) => !taken.has(keyOf(p)));
  fresh.forEach((p) => taken.add(keyOf(p)));
  return inTurn(env, async () => {
    for (const purchase of fresh) {
      try {
        await settleOne(env, purchase, source);
      } finally {
        taken.delete(keyOf(purchase));
      }
    }
  });
}

/** Settles what the store still holds unfinished: purchases of an earlier run, or unfinished. */
export async function restoreUnfinishedPurchases(env: ShopEnv): Promise<void> {
  try {
    const purchases = await env.services.billing.getAvailablePurchases();
    await listenPurchases(env, purchases, 'restore');
  } catch (error) {
    env.services.log.error(`Error reading unfinished purchases: ${errorText(error)}`);
  }
}

function onPurchaseError(env: ShopEnv, error: StorePurchaseError): void {
  if (error.code === USER_CANCELLED) {
    env.services.log.info('Purchase canceled');
    return;
  }
  env.services.log.warn(`Purchase error: ${error.code} ${error.message}`);
  bottomSnack(env.ui, PURCHASE_ERROR, 4000);
}

/**
 * The one listener of the run: purchase updates and errors, whichever screen is shown, and the
 * purchases left unfinished by an earlier run. Returns what stops it.
 */
export function startPurchaseUpdates(env: ShopEnv): () => void {
  const { billing, log } = env.services;
  const stopUpdates = billing.purchaseUpdatedListener((purchase) => {
    void listenPurchases(env, [purchase]);
  });
  const stopErrors = billing.purchaseErrorListener((error) => onPurchaseError(env, error));
  billing
    .initConnection()
    .then((connected) => (connected ? restoreUnfinishedPurchases(env) : undefined))
    .catch((error: unknown) => log.error(`Store connection failed: ${errorText(error)}`));
  return () => {
    stopUpdates();
    stopErrors();
  };
}

/** The shop opened: its first product load, and any purchase still unfinished. */
export function openShop(env: ShopEnv): void {
  void getProducts(env, env.buy.storeProductIds);
  void restoreUnfinishedPurchases(env);
}

// --- Starting a purchase ---

/**
 * Asks the store to buy the card's product, remembering where a delivery goes. What follows
 * comes through the store's updates.
 */
export async function buyProduct(env: ShopEnv, product: StoreProduct): Promise<void> {
  const { billing, log } = env.services;
  const index = env.buy.selectedIndex;
  const entry = env.buy.storeProductIds.find((e) => e.id === product.id);
  if (!entry) {
    log.warn(`Product not in the selected category: ${product.id}`);
    return;
  }
  if (index !== COINS) {
    const links = await readLinks(env);
    await writeLinks(env, { ...links, [product.id]: deliveryLinkFor(env, index) });
    const dates = await readRecordDates(env);
    await writeSecureValue(
      env,
      KEYS.purchaseRecordDates,
      JSON.stringify({ ...dates, [product.id]: localDateTimeText(env.services.clock.now()) }),
    );
  }
  try {
    await billing.requestPurchase(product.id);
  } catch (error) {
    log.error(`Error starting purchase: ${errorText(error)}`);
    bottomSnack(env.ui, PURCHASE_ERROR, 4000);
    // The store refuses a product whose last purchase is still unfinished: settle or finish it,
    // so that the next try can buy again.
    if ((error as { code?: unknown } | null)?.code === 'already-owned') {
      void restoreUnfinishedPurchases(env);
    }
  }
}

/** The purchase sheet's check of the typed text: a message key, or null when accepted. */
export function validateDeliveryLink(index: number, text: string): string | null {
  if (text.trim() === '') return index === FOLLOWERS ? 'req_username' : 'req_video_link';
  if (index === FOLLOWERS) return null;
  return isTikTokLink(text) ? null : 'Wrong Link';
}

/**
 * The card title: up to and including the first "s" (the store adds the app's name after the
 * product's), for packages their first nine characters; a title without "s" whole.
 */
export function shortTitle(title: string, index: number): string {
  const at = title.indexOf('s');
  if (at < 0) return title;
  return index === PACKAGES ? title.slice(0, 9) : title.slice(0, at + 1);
}
