import { wheelWeights } from '../../contract/ad_rewards';
import { WHEEL_SEGMENT_VALUES } from '../../contract/earning_rules';
import type { DbData, DbValue } from '../platform/cloud_db';
import { TimeLimitExceeded, withTimeLimit } from '../platform/clock';
import { errorText } from '../log';
import type { UiHost } from '../const/ui_host';
import type { AppServices } from '../platform/services';
import type { ConfigProvider } from './config_provider';
import { appMaintDialog, newVersionDialog } from './status_dialogs';

export const CONFIG_COLLECTION = 'morvane_info';
/**
 * The configuration document, read by its id: the access rules let a client get the two fixed
 * documents of the collection and list none of it, so no cursor walks the collection.
 */
export const CONFIG_DOC = 'morvane_collection_info';
/** Keys that newer versions added: absent, they take their default; present, they are checked. */
const OPTIONAL_KEYS: Record<string, boolean | string> = {
  order_relay: false,
  ticket_draw_rules: '',
  ticket_draw_date: '',
  ticket_draw_odds: '',
};
export const VERSION_TAG_PREFIX = '01975.';
export const DIALOG_PAUSE_MS = 200;
/** A database that neither answers nor fails must not keep the splash spinning for ever. */
export const CONFIG_READ_TIME_LIMIT_MS = 15000;

/** Why the configuration could not be used; the splash offers a retry. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * How a key is checked when read:
 * - text / bool / integer: the value must have that type; "integer" is checked with
 *   `Number.isInteger`, because the database client returns integers and doubles alike as numbers
 *   (a stored 50.0 cannot be told from 50; 50.5 fails);
 * - number: prices, not type-tested here; anything but a number is held as absent and fails when
 *   an order cost is computed.
 * `nullable` keys may hold null; `replace` is what a null becomes. Without one, the key's value
 * steers the start-up only and goes to no holder field.
 */
type Rule =
  | { type: 'text'; nullable: false }
  | { type: 'bool'; nullable: false }
  | { type: 'integer'; nullable: false }
  | { type: 'text' | 'bool'; nullable: true }
  | { type: 'text'; nullable: true; replace: (env: ReadEnv) => string }
  | { type: 'bool'; nullable: true; replace: (env: ReadEnv) => boolean }
  | { type: 'number' };

/** What a key under `R` is read as. */
type ReadAs<R extends Rule> = R extends { type: 'number' }
  ? number | undefined
  : R extends { nullable: true; replace: (env: ReadEnv) => infer V }
    ? V
    : R extends { nullable: true }
      ? null
      : R extends { type: 'text' }
        ? string
        : R extends { type: 'bool' }
          ? boolean
          : number;

/** The holder's value fields (its methods are no place for a value). */
type ConfigField = {
  [F in keyof ConfigProvider]: ConfigProvider[F] extends (...args: never[]) => unknown ? never : F;
}[keyof ConfigProvider];

/** The fields a value of type `V` fits; none for a nullable key without a replacement. */
type FieldTaking<V> = {
  [F in ConfigField]: [V] extends [ConfigProvider[F]] ? F : never;
}[ConfigField];

/**
 * One key: how it is checked and the holder field its value goes to (keys without one are still
 * read and checked). A field whose type the rule's value does not fit is a type error.
 */
export type KeySpec = Rule extends infer R
  ? R extends Rule
    ? { key: string; rule: R; field?: FieldTaking<ReadAs<R>> }
    : never
  : never;

const text = { type: 'text', nullable: false } as const;
const bool = { type: 'bool', nullable: false } as const;
const integer = { type: 'integer', nullable: false } as const;
const price = { type: 'number' } as const;

/** Every key of the configuration document, in the order it is read. */
export const CONFIG_KEYS: readonly KeySpec[] = [
  { key: 'app_store_version', rule: { type: 'text', nullable: true } },
  {
    key: 'google_play',
    rule: { type: 'text', nullable: true, replace: (env) => env.services.settings.storePageUrl },
    field: 'googlePlay',
  },
  { key: 'android_review', rule: { type: 'bool', nullable: true } },
  { key: 'app_maint', rule: { type: 'bool', nullable: true, replace: () => false } },
  { key: 'allow_rate', rule: bool, field: 'allowRate' },
  { key: 'allow_share', rule: bool, field: 'allowShare' },
  { key: 'allow_tele', rule: bool },
  { key: 'ZarqCode', rule: text, field: 'zarqCode' },
  { key: 'FCAmount', rule: integer, field: 'fcAmount' },
  { key: 'telegram_link', rule: text, field: 'telegramLink' },
  { key: 'share_code', rule: text, field: 'shareCode' },
  { key: 'unity_ads', rule: bool },
  { key: 'user_winner', rule: text, field: 'userWinner' },
  { key: 'user_winner_amount', rule: integer, field: 'userWinnerAmount' },
  { key: 'allow_zarqCode', rule: bool, field: 'allowZarqCode' },
  { key: 'showAdsError', rule: bool },
  { key: 'showgdprDialog', rule: bool, field: 'showGdprDialog' },
  { key: 'user_winner_finish', rule: bool, field: 'userWinnerFinished' },
  { key: 'price_followers_coins', rule: price, field: 'priceFollowersCoins' },
  { key: 'price_likes_coins', rule: price, field: 'priceLikesCoins' },
  { key: 'price_views_coins', rule: price, field: 'priceViewsCoins' },
  { key: 'price_like_views_coins', rule: price, field: 'priceLikeViewsCoins' },
  { key: 'price_like_views_shares_coins', rule: price, field: 'priceLikeViewsSharesCoins' },
  { key: 'price_views_likes_explore_coins', rule: price, field: 'priceViewsLikesExploreCoins' },
  { key: 'price_views_extra_coins', rule: price, field: 'priceViewsExtraCoins' },
  { key: 'max_cost', rule: integer, field: 'maxCost' },
  { key: 'allow_extra_services', rule: bool, field: 'allowExtraServices' },
  { key: 'allow_hashtag', rule: bool, field: 'allowHashtag' },
  { key: 'z_top_hash', rule: text, field: 'zTopHash' },
  { key: 'limit_follow_post', rule: integer, field: 'limitFollowPost' },
  { key: 'allow_only_ads', rule: bool, field: 'allowOnlyAds' },
  { key: 'w_coins_offer', rule: text, field: 'wCoinsOffer' },
  { key: 'w_followers_offer', rule: text, field: 'wFollowersOffer' },
  { key: 'w_views_offer', rule: text, field: 'wViewsOffer' },
  { key: 'w_likes_offer', rule: text, field: 'wLikesOffer' },
  { key: 'w_offer_index', rule: integer, field: 'wOfferIndex' },
  { key: 'w_w_text', rule: text, field: 'wwText' },
  { key: 'w_w_type', rule: text, field: 'wwType' },
  { key: 'w_w_value', rule: text, field: 'wwValue' },
  // Orders, purchases and blocking through the server functions (off: the app talks to the
  // panel itself, as before the functions existed).
  { key: 'order_relay', rule: bool, field: 'orderRelay' },
  // The prize draw the ticket enters; the shop offers no ticket without all three.
  { key: 'ticket_draw_rules', rule: text, field: 'ticketDrawRules' },
  { key: 'ticket_draw_date', rule: text, field: 'ticketDrawDate' },
  { key: 'ticket_draw_odds', rule: text, field: 'ticketDrawOdds' },
];

type ReadValue = string | number | boolean | null | undefined;

/** What reading the document needs: the log, and the store page that stands in for a null one. */
type ReadEnv = { services: Pick<AppServices, 'log' | 'settings'> };

/**
 * The app state's flags that keep the splash waiting behind a status dialog (the app state
 * holder has them; this module names only what it sets).
 */
export interface StatusFlags {
  maintenanceShown: boolean;
  newVersionShown: boolean;
  notifyListeners(): void;
}

/** What the whole check needs: the database, the dialogs it may open, the holders it fills. */
export type CheckEnv = {
  services: Pick<
    AppServices,
    'cloudDb' | 'clock' | 'log' | 'settings' | 'packageInfo' | 'urlLauncher' | 'appCloser'
  >;
  ui: UiHost;
  config: ConfigProvider;
  my: StatusFlags;
};

function typeName(value: DbValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Date) return 'timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  return typeof value;
}

function hasType(value: DbValue, type: 'text' | 'bool' | 'integer'): boolean {
  if (type === 'text') return typeof value === 'string';
  if (type === 'bool') return typeof value === 'boolean';
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Reads every key in table order. The whole document is checked before anything reaches the
 * holder, so a broken document never leaves a half-filled configuration behind.
 */
export function readConfig(env: ReadEnv, data: DbData): Map<string, ReadValue> {
  const values = new Map<string, ReadValue>();
  for (const { key, rule } of CONFIG_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) {
      if (key in OPTIONAL_KEYS) {
        values.set(key, OPTIONAL_KEYS[key]);
        continue;
      }
      throw new ConfigError(`Configuration key "${key}" is missing`);
    }
    const value = data[key];
    if (rule.type === 'number') {
      if (value !== null && typeof value !== 'number') {
        env.services.log.info(`Configuration key "${key}" is not a number; its price stays unset`);
      }
      values.set(key, typeof value === 'number' ? value : undefined);
      continue;
    }
    if (value === null) {
      if (!rule.nullable) throw new ConfigError(`Configuration key "${key}" is null`);
      values.set(key, 'replace' in rule ? rule.replace(env) : null);
      continue;
    }
    if (!hasType(value, rule.type)) {
      throw new ConfigError(
        `Configuration key "${key}" must be ${rule.type === 'text' ? 'a text' : `a ${rule.type}`}, got ${typeName(value)}`,
      );
    }
    values.set(key, value as string | number | boolean);
  }
  return values;
}

/**
 * "wheel_weights": one non-negative number per wheel segment, as the server draws by them. Absent
 * it means equal odds; anything else that is no such list is logged and means equal odds too.
 */
export function readWheelWeights(env: ReadEnv, data: DbData): number[] {
  const configured = data.wheel_weights;
  const weights = wheelWeights(configured, WHEEL_SEGMENT_VALUES.length);
  if (configured !== undefined && weights.some((w, i) => w !== (configured as unknown[])?.[i])) {
    env.services.log.info(
      `Configuration key "wheel_weights" is no list of ${WHEEL_SEGMENT_VALUES.length} weights; the odds stay equal`,
    );
  }
  return [...weights];
}

function copyInto(config: ConfigProvider, values: Map<string, ReadValue>): void {
  // The table's types hold each field to its rule, and the read checked every value by its rule.
  const target = config as unknown as Record<ConfigField, ReadValue>;
  for (const { key, field } of CONFIG_KEYS) {
    if (field) target[field] = values.get(key);
  }
  config.notifyListeners();
}

export function versionTag(services: Pick<AppServices, 'packageInfo'>): string {
  return VERSION_TAG_PREFIX + services.packageInfo.versionName();
}

/**
 * Reads the remote configuration into the holder, then opens the maintenance or forced-update
 * dialog when the configuration asks for it. Completes when such a dialog closes. Rejects with
 * the reason (also logged) when the document is missing, incomplete or badly typed, or the
 * database cannot be reached.
 */
export async function checkAppStatus(env: CheckEnv): Promise<void> {
  const { services, config, my } = env;
  const { cloudDb, clock, log } = services;
  const tag = versionTag(services);
  let values: Map<string, ReadValue>;
  try {
    const [read] = await withTimeLimit(
      clock,
      cloudDb.readDocs([{ collection: CONFIG_COLLECTION, id: CONFIG_DOC }]),
      CONFIG_READ_TIME_LIMIT_MS,
    ).catch((error: unknown) => {
      throw error instanceof TimeLimitExceeded
        ? new ConfigError('The configuration read timed out')
        : error;
    });
    if (!read.ok) throw read.error;
    if (!read.snapshot)
      throw new ConfigError(`No configuration document ${CONFIG_COLLECTION}/${CONFIG_DOC}`);
    values = readConfig(env, read.snapshot.data);
    config.wheelWeights = readWheelWeights(env, read.snapshot.data);
  } catch (error) {
    log.error(`Error reading the app configuration: ${errorText(error)}`);
    throw error instanceof ConfigError ? error : new ConfigError(errorText(error));
  }
  copyInto(config, values);

  const storeVersion = values.get('app_store_version');
  const androidReview = values.get('android_review');
  if (tag === storeVersion && androidReview === true) {
    config.notInReview = false;
    config.notifyListeners();
  }

  await clock.delay(DIALOG_PAUSE_MS);
  config.notifyListeners();

  if (values.get('app_maint') === true && config.notInReview) {
    my.maintenanceShown = true;
    my.notifyListeners();
    await appMaintDialog(env);
    return;
  }

  await clock.delay(DIALOG_PAUSE_MS);

  // Only an explicit "not in review" forces the update; a missing decision (null) never does.
  if (tag !== storeVersion && androidReview === false) {
    my.newVersionShown = true;
    my.notifyListeners();
    await newVersionDialog(env, config.googlePlay);
  }
}
