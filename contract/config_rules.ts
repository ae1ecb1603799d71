/**
 * The types the app takes the two configuration documents with (`morvane_info`): what the app's
 * start-up check and order settings refuse, and what the operators' console lets be saved, so
 * that a saved value can never stop the app. The app's readers keep their own tables (with the
 * holder fields and defaults); their tests hold them to these.
 *
 * - text / bool / integer: the value must have that type; an integer is checked with
 *   `Number.isInteger` (the database returns integers and doubles alike as numbers);
 * - number: prices, any number (the app holds anything else as absent, and orders fail);
 * - texts: a list of texts.
 * `nullable` keys may hold null; `optional` keys may be absent (they take a default).
 */
export type ConfigType = 'text' | 'bool' | 'integer' | 'number' | 'texts';

export interface ConfigRule {
  key: string;
  type: ConfigType;
  nullable?: boolean;
  optional?: boolean;
  /** A panel key: never shown, only set or replaced. */
  secret?: boolean;
}

export const CONFIG_COLLECTION = 'morvane_info';
export const CONFIG_DOC = 'morvane_collection_info';
export const API_DATA_DOC = 'v_api_data';

const t = (key: string, more: Partial<ConfigRule> = {}): ConfigRule => ({
  key,
  type: 'text',
  ...more,
});
const b = (key: string, more: Partial<ConfigRule> = {}): ConfigRule => ({
  key,
  type: 'bool',
  ...more,
});
const i = (key: string): ConfigRule => ({ key, type: 'integer' });
const n = (key: string): ConfigRule => ({ key, type: 'number' });

/** `morvane_collection_info`, in the order the app reads it. */
export const CONFIG_DOC_RULES: readonly ConfigRule[] = [
  t('app_store_version', { nullable: true }),
  t('google_play', { nullable: true }),
  b('android_review', { nullable: true }),
  b('app_maint', { nullable: true }),
  b('allow_rate'),
  b('allow_share'),
  b('allow_tele'),
  t('ZarqCode'),
  i('FCAmount'),
  t('telegram_link'),
  t('share_code'),
  b('unity_ads'),
  t('user_winner'),
  i('user_winner_amount'),
  b('allow_zarqCode'),
  b('showAdsError'),
  b('showgdprDialog'),
  b('user_winner_finish'),
  n('price_followers_coins'),
  n('price_likes_coins'),
  n('price_views_coins'),
  n('price_like_views_coins'),
  n('price_like_views_shares_coins'),
  n('price_views_likes_explore_coins'),
  n('price_views_extra_coins'),
  i('max_cost'),
  b('allow_extra_services'),
  b('allow_hashtag'),
  t('z_top_hash'),
  i('limit_follow_post'),
  b('allow_only_ads'),
  t('w_coins_offer'),
  t('w_followers_offer'),
  t('w_views_offer'),
  t('w_likes_offer'),
  i('w_offer_index'),
  t('w_w_text'),
  t('w_w_type'),
  t('w_w_value'),
  b('order_relay', { optional: true }),
  t('ticket_draw_rules', { optional: true }),
  t('ticket_draw_date', { optional: true }),
  t('ticket_draw_odds', { optional: true }),
];

/** `v_api_data`, the order API settings the order flow reads. */
export const API_DATA_RULES: readonly ConfigRule[] = [
  b('allowOrderApi'),
  b('allowSecApi'),
  // Absent with the order relay on: the functions keep the panels' addresses and keys.
  t('apiUrl', { optional: true }),
  t('apiKey', { optional: true, secret: true }),
  t('apiUrlSec', { optional: true }),
  t('apiKeySec', { optional: true, secret: true }),
  i('serviceIdFollowers'),
  i('serviceIdLikes'),
  i('serviceIdViews'),
  i('serviceIdFollowersSec'),
  i('serviceIdLikesSec'),
  i('serviceIdViewsSec'),
  i('serviceIdLikesViewsSec'),
  i('serviceIdLikesViewsSharesSec'),
  i('serviceIdViewsLikesExploreSec'),
  i('serviceIdViewsExtraSec'),
  { key: 'z_checking_users', type: 'texts' },
  { key: 'z_blocking_user', type: 'texts' },
];

export const RULES_OF_DOC: Readonly<Record<string, readonly ConfigRule[]>> = {
  [CONFIG_DOC]: CONFIG_DOC_RULES,
  [API_DATA_DOC]: API_DATA_RULES,
};

/** A stored value's type in words: "null", "integer", "double", "text", "array", … */
export function configTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Date) return 'timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/** Whether `value` (not null) has the rule's type. */
export function hasConfigType(value: unknown, type: ConfigType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

const TYPE_WORDS: Record<ConfigType, string> = {
  text: 'a text',
  bool: 'a bool',
  integer: 'an integer',
  number: 'a number',
  texts: 'a list of texts',
};

/** Why the app would refuse `value` under `rule` (undefined: absent); null when it takes it. */
export function configValueProblem(rule: ConfigRule, value: unknown): string | null {
  if (value === undefined) return rule.optional ? null : `"${rule.key}" is missing`;
  if (value === null) return rule.nullable ? null : `"${rule.key}" must not be null`;
  if (hasConfigType(value, rule.type)) return null;
  return `"${rule.key}" must be ${TYPE_WORDS[rule.type]}, got ${configTypeName(value)}`;
}
