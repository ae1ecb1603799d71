import { loginUser, profilePageUrl } from '../account';
import { errorText } from '../log';
import { withTimeLimit } from '../platform/clock';
import type { AppServices } from '../platform/services';
import { readSecureValue, type StorageEnv } from '../storage';
import { KEYS } from '../storage_keys';
import type { PurchaseValues } from '../wallet';

/**
 * The operators' records of store purchases, which they deliver from. One document per purchase,
 * under its purchase id, so a retried write lands on the same document; the access rules
 * (firestore.rules: isCoinRecord, isBuyerRecord, isPackageRecord) take exactly these fields, and
 * a record written again only as it stands.
 */

/** zCoinsData: a coin purchase's copy of the wallet values, written after the credit. */
type CoinRecord = {
  /** The buyer's profile address. */
  username: string;
  /** The purchase count, this purchase included. */
  purchaseCount: number;
  purchaseID: string;
  /** The balance and the lifetime total after the credit. */
  TotalEarned: number;
  TotalEarnedCheck: number;
  deviceID: string;
  spinsCount: number;
  followCount: number;
  postCount: number;
  /** The coins credited. */
  amount: number;
  date: Date;
};

/** What every delivery record starts with: who bought, which purchase, on which device. */
type BuyerFields = {
  /** The buyer's profile address. */
  username: string;
  purchaseID: string;
  deviceID: string;
};

/** "z" + kind + "Buyer": a followers, likes, views, shares or ticket purchase. */
type BuyerRecord = BuyerFields & {
  amount: number;
  /** The typed username or video link; absent for the user's own account. */
  vLink?: string;
  /** Local date and time as text (localDateTimeText). */
  date: string;
};

/** zPackagesBuyer: followers, likes and ten times as many views. */
type PackageRecord = BuyerFields & {
  followers: number;
  likes: number;
  views: number;
  /** Always there, empty for the user's own account. */
  vLink: string;
  date: string;
};

type PurchaseRecord = CoinRecord | BuyerRecord | PackageRecord;

/** What the sign-in of the account module asks for. */
type SignInServices = Parameters<typeof loginUser>[0]['services'];

export type RecordEnv = {
  services: Pick<AppServices, 'auth' | 'cloudDb' | 'clock' | 'log' | 'settings'> & SignInServices;
};

const UNKNOWN = 'unKnown';

/** The username the records name: the stored one, "unKnown" without one. */
export async function storedUsername(env: StorageEnv): Promise<string> {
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

/** A record write that has not been answered by then is taken as failed (offline). */
export const RECORD_TIMEOUT_MS = 20000;

/**
 * Writes a purchase record under the purchase id, signing in first when no one is. Resolves
 * whether the database took it.
 */
async function writeRecord(
  env: RecordEnv,
  collection: string,
  purchaseId: string,
  record: PurchaseRecord,
  successLine: string,
): Promise<boolean> {
  const { auth, cloudDb, clock, log } = env.services;
  try {
    if (!auth.currentUser()) await loginUser(env);
    await withTimeLimit(clock, cloudDb.set(collection, purchaseId, record), RECORD_TIMEOUT_MS);
    log.info(successLine);
    return true;
  } catch (error) {
    log.error(`Error adding buyer data to ${collection}: ${errorText(error)}`);
    return false;
  }
}

/** The coin purchase's record, a copy of the wallet values; the coins are credited already. */
export function addBuyerData(
  env: RecordEnv,
  values: PurchaseValues,
  purchaseId: string,
): Promise<boolean> {
  const { settings, clock } = env.services;
  const record: CoinRecord = {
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
  };
  return writeRecord(env, 'zCoinsData', purchaseId, record, 'Buyer data added successfully');
}

function buyerFields(
  env: RecordEnv,
  username: string,
  purchaseId: string,
  deviceId: string,
): BuyerFields {
  const profile = profilePageUrl(env.services.settings.tiktokUrl, username);
  return { username: profile, purchaseID: purchaseId, deviceID: deviceId };
}

/** A delivery's record goes to "z" + kind + "Buyer", the kind named in its log line. */
function writeDelivery(
  env: RecordEnv,
  kind: string,
  purchaseId: string,
  record: BuyerRecord | PackageRecord,
): Promise<boolean> {
  return writeRecord(
    env,
    `z${kind}Buyer`,
    purchaseId,
    record,
    `${kind} Buyer data added successfully`,
  );
}

/** The record of a followers, likes, views, shares or ticket purchase. */
export function addBuyersToDatabase(
  env: RecordEnv,
  amount: number,
  kind: string,
  deviceId: string,
  link: string,
  username: string,
  purchaseId: string,
  date = localDateTimeText(env.services.clock.now()),
): Promise<boolean> {
  return writeDelivery(env, kind, purchaseId, {
    ...buyerFields(env, username, purchaseId, deviceId),
    amount,
    ...(link !== '' ? { vLink: link } : {}),
    date,
  });
}

/** The record of a package purchase: followers, likes and ten times as many views. */
export function addPackagesBuyer(
  env: RecordEnv,
  deviceId: string,
  followers: number,
  likes: number,
  views: number,
  link: string,
  username: string,
  purchaseId: string,
  date = localDateTimeText(env.services.clock.now()),
): Promise<boolean> {
  return writeDelivery(env, 'Packages', purchaseId, {
    ...buyerFields(env, username, purchaseId, deviceId),
    followers,
    likes,
    views,
    vLink: link,
    date,
  });
}
