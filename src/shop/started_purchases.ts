import type { AppServices } from '../platform/services';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS, type SecureKey } from '../storage_keys';
import { localDateTimeText } from './purchase_records';

/**
 * What a delivery purchase being started leaves on the device for its settlement, which may come
 * after a restart: where it delivers (the sheet's typed text is gone by then) and the time its
 * record names (a record written again must be the same record, so every try writes the time the
 * purchase was started, not its own). Both are JSON maps by product id.
 */

type StartedPurchaseEnv = { services: Pick<AppServices, 'secureStore' | 'clock' | 'log'> };

/** Texts by product id, as both maps hold them; anything unreadable reads as empty. */
export type TextsByProduct = Readonly<Record<string, string>>;

function parseTextsByProduct(text: string): TextsByProduct {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

async function readTexts(
  env: StartedPurchaseEnv,
  key: SecureKey<'string'>,
): Promise<TextsByProduct> {
  const read = await readSecureValue(env, key);
  return read.state === 'ok' ? parseTextsByProduct(read.value) : {};
}

/** Where each unfinished delivery purchase delivers: a typed username or link, or "" for the user. */
export const readDeliveryLinks = (env: StartedPurchaseEnv) => readTexts(env, KEYS.purchaseLinks);

const readRecordDates = (env: StartedPurchaseEnv) => readTexts(env, KEYS.purchaseRecordDates);

/** Keeps where the purchase of `productId` delivers and the time its record will name. */
export async function keepStartedPurchase(
  env: StartedPurchaseEnv,
  productId: string,
  link: string,
): Promise<void> {
  const links = await readDeliveryLinks(env);
  await writeSecureValue(env, KEYS.purchaseLinks, JSON.stringify({ ...links, [productId]: link }));
  const dates = await readRecordDates(env);
  const date = localDateTimeText(env.services.clock.now());
  await writeSecureValue(
    env,
    KEYS.purchaseRecordDates,
    JSON.stringify({ ...dates, [productId]: date }),
  );
}

/** The kept record time of a product's purchase; now for one started by an earlier version. */
export async function recordDateOf(env: StartedPurchaseEnv, productId: string): Promise<string> {
  return (await readRecordDates(env))[productId] ?? localDateTimeText(env.services.clock.now());
}

/** Forgets where a settled purchase delivered, from the links read for its settlement. */
export async function forgetDeliveryLink(
  env: StartedPurchaseEnv,
  links: TextsByProduct,
  productId: string,
): Promise<void> {
  if (!(productId in links)) return;
  const { [productId]: _, ...rest } = links;
  await writeSecureValue(env, KEYS.purchaseLinks, JSON.stringify(rest));
}
