'use strict';
// The access rules of firestore.rules, as code: the sandbox server makes the same decisions for
// the app's requests that the cloud database makes, so a write the cloud would refuse fails in
// the sandbox too. The rules language is not interpreted; each `allow` of that file is one check
// here, in the same order, and src/platform/cloud_db/__tests__/rules.test.ts plays one case per
// `allow`. Keep the two in step.
//
// A request is { op, collection, id, before, after, auth, query }:
//   op      'get' | 'list' | 'create' | 'update'
//   before  the stored document (update), after: the document the write would leave
//   auth    `request.auth`: {uid, token} of the identity or the shared account, null for none
//   query   { limit } of a list
//   relay   the configuration's "order_relay" (the rules read it from the configuration)
//   before  also for a get: the stored document (`resource.data`)

const { toJson, valuesEqual } = require('../../contract/db_values');
const {
  BUYER_COLLECTIONS,
  COIN_COLLECTION,
  PACKAGE_COLLECTION,
  isReviewCollection,
} = require('./records');

// The database counts a text's length in UTF-16 units, as JavaScript does (an emoji is two).
const isText = (value, max) => typeof value === 'string' && value.length <= max;
const isInt = (value) => Number.isInteger(value);
const isNumber = (value) => typeof value === 'number';
const isBool = (value) => typeof value === 'boolean';
const isTimestamp = (value) => value instanceof Date;
const MAX_WHOLE = 9007199254740992;
const isCount = (value) => isInt(value) && value >= 0 && value <= MAX_WHOLE;
const isAmount = (value) => isNumber(value) && value >= 0 && value <= MAX_WHOLE;

/** All of `required`, nothing outside `allowed`. */
function hasFields(data, required, allowed) {
  const keys = Object.keys(data);
  return required.every((k) => keys.includes(k)) && keys.every((k) => allowed.includes(k));
}

/** `get(name, fallback)` of the rules language. */
const field = (data, name, fallback) => (name in data ? data[name] : fallback);

/** The fields a write adds, removes or changes. */
function affectedKeys(after, before) {
  const keys = new Set([...Object.keys(after), ...Object.keys(before)]);
  return [...keys].filter(
    (k) => !(k in after) || !(k in before) || !valuesEqual(after[k], before[k]),
  );
}

const onlyKeys = (keys, allowed) => keys.every((k) => allowed.includes(k));

/** `oneTextAdded` of the rules: nothing added, or one short text. */
const oneTextAdded = (added) => added.length === 0 || (added.length === 1 && isText(added[0], 100));

/** `list.toSet().size() == list.size()`: no value twice (texts, the usual entries, by value). */
const noDuplicates = (list) =>
  new Set(list.map((v) => (typeof v === 'string' ? `s${v}` : `j${JSON.stringify(toJson(v))}`)))
    .size === list.length;

/** `matches('[A-Za-z0-9]{20}')`: the whole id, as the rules language matches. */
const isChosenId = (id) => typeof id === 'string' && /^[A-Za-z0-9]{20}$/.test(id);

function isReviewRecord(data) {
  return (
    hasFields(
      data,
      ['username', 'winner_amount', 'spinsCount', 'totalEarned', 'totalEarnedCheck', 'amount_sent'],
      [
        'username',
        'deviceID',
        'winner_amount',
        'spinsCount',
        'totalEarned',
        'totalEarnedCheck',
        'amount_sent',
        'date',
        'video_link',
        'follow_count',
        'adsCount',
        'post_count',
        'purchaseCount',
        'isBuyer',
        'api_error',
      ],
    ) &&
    isText(data.username, 200) &&
    isInt(data.winner_amount) &&
    data.winner_amount >= 0 &&
    data.winner_amount <= 5000 &&
    isCount(data.spinsCount) &&
    isAmount(data.totalEarned) &&
    isAmount(data.totalEarnedCheck) &&
    data.amount_sent === false &&
    isText(field(data, 'deviceID', ''), 100) &&
    isText(field(data, 'video_link', ''), 500) &&
    isText(field(data, 'api_error', ''), 500) &&
    (!('date' in data) || isTimestamp(data.date)) &&
    ['follow_count', 'adsCount', 'post_count', 'purchaseCount'].every((k) =>
      isCount(field(data, k, 0)),
    ) &&
    isBool(field(data, 'isBuyer', true))
  );
}

function isBuyerRecord(data, purchaseId) {
  return (
    hasFields(
      data,
      ['username', 'purchaseID', 'deviceID', 'amount', 'date'],
      ['username', 'purchaseID', 'deviceID', 'amount', 'vLink', 'date'],
    ) &&
    data.purchaseID === purchaseId &&
    isText(data.username, 200) &&
    isText(data.deviceID, 100) &&
    isInt(data.amount) &&
    data.amount > 0 &&
    isText(field(data, 'vLink', ''), 500) &&
    isText(data.date, 40)
  );
}

const PACKAGE_FIELDS = [
  'username',
  'purchaseID',
  'deviceID',
  'followers',
  'likes',
  'views',
  'vLink',
  'date',
];

function isPackageRecord(data, purchaseId) {
  return (
    hasFields(data, PACKAGE_FIELDS, PACKAGE_FIELDS) &&
    data.purchaseID === purchaseId &&
    isText(data.username, 200) &&
    isText(data.deviceID, 100) &&
    isInt(data.followers) &&
    isInt(data.likes) &&
    isInt(data.views) &&
    isText(data.vLink, 500) &&
    isText(data.date, 40)
  );
}

const COIN_FIELDS = [
  'username',
  'purchaseCount',
  'purchaseID',
  'TotalEarned',
  'TotalEarnedCheck',
  'deviceID',
  'spinsCount',
  'followCount',
  'postCount',
  'amount',
  'date',
];

function isCoinRecord(data) {
  return (
    hasFields(data, COIN_FIELDS, COIN_FIELDS) &&
    isText(data.username, 200) &&
    isText(data.purchaseID, 1000) &&
    isText(data.deviceID, 100) &&
    isInt(data.purchaseCount) &&
    isInt(data.spinsCount) &&
    isInt(data.followCount) &&
    isInt(data.postCount) &&
    isInt(data.amount) &&
    data.amount > 0 &&
    isNumber(data.TotalEarned) &&
    isNumber(data.TotalEarnedCheck) &&
    isTimestamp(data.date)
  );
}

function isUser(data) {
  return isText(data.user_id, 40) && isText(data.username, 100) && data.username.length >= 3;
}

function isPost(data) {
  return (
    isText(data.user_id, 40) &&
    isText(data.username, 100) &&
    isText(data.postLink, 500) &&
    // The rules language's `.` (RE2) takes every character but a line feed; JavaScript's also
    // leaves out \r, U+2028 and U+2029.
    /^(?:https?:\/\/[^\n]+)$/u.test(data.postLink)
  );
}

// In server mode registrations and offered videos name the identity that wrote them.
const USER_FIELDS = ['user_id', 'username', 'uid'];
const POST_FIELDS = ['user_id', 'username', 'postLink', 'uid'];
const ownedBy = (data, auth) => Boolean(auth) && data.uid === auth.uid;

const WALLETS = 'wallets';
/** The uid of `wallets/{uid}/entries`, `…/orders` or `…/spins`; null for any other collection. */
function walletPart(collection) {
  const match = /^wallets\/([^/]+)\/(entries|orders|spins)$/.exec(collection);
  return match ? match[1] : null;
}
const isOwner = (auth, uid) => Boolean(auth) && typeof auth.uid === 'string' && auth.uid === uid;

/** The checks of one `match` block: op -> list of (request) => boolean, one per `allow`. */
const MATCHES = [
  {
    matches: (c) => c === 'morvane_info',
    get: [
      ({ id, relay, before }) =>
        id === 'morvane_collection_info' ||
        (id === 'v_api_data' &&
          // With the relay the rule reads the stored keys: a missing document has none to
          // read, which the database counts as a refusal.
          (!relay || (before !== undefined && !['apiKey', 'apiKeySec'].some((k) => k in before)))),
    ],
    update: [
      ({ id, after, before, auth, relay }) =>
        id === 'morvane_collection_info' &&
        auth &&
        !relay &&
        onlyKeys(affectedKeys(after, before), ['user_winner_finish']) &&
        after.user_winner_finish === true,
      ({ id, after, before, auth, relay }) =>
        id === 'v_api_data' &&
        auth &&
        !relay &&
        onlyKeys(affectedKeys(after, before), ['z_blocking_user']) &&
        Array.isArray(after.z_blocking_user) &&
        Array.isArray(before.z_blocking_user) &&
        after.z_blocking_user.length <= 5000 &&
        before.z_blocking_user.every((v) => after.z_blocking_user.some((w) => valuesEqual(v, w))) &&
        after.z_blocking_user.length <= before.z_blocking_user.length + 1 &&
        noDuplicates(after.z_blocking_user) &&
        oneTextAdded(
          after.z_blocking_user.filter(
            (v) => !before.z_blocking_user.some((w) => valuesEqual(v, w)),
          ),
        ),
    ],
  },
  {
    matches: (c) => c === 'morvane_users',
    get: [() => true],
    list: [() => true],
    create: [
      ({ after, relay }) =>
        !relay &&
        hasFields(after, ['user_id', 'username'], ['user_id', 'username']) &&
        isUser(after),
      ({ after, relay, auth }) =>
        relay &&
        hasFields(after, USER_FIELDS, USER_FIELDS) &&
        ownedBy(after, auth) &&
        isUser(after),
    ],
  },
  {
    matches: (c) => c === 'users_posts',
    get: [() => true],
    list: [() => true],
    create: [
      ({ after, relay }) =>
        !relay &&
        hasFields(
          after,
          ['user_id', 'username', 'postLink'],
          ['user_id', 'username', 'postLink'],
        ) &&
        isPost(after),
      ({ after, relay, auth }) =>
        relay &&
        hasFields(after, POST_FIELDS, POST_FIELDS) &&
        ownedBy(after, auth) &&
        isPost(after),
    ],
  },
  {
    // The wallets of server mode: the owner reads; only the functions write.
    matches: (c) => c === WALLETS,
    get: [({ id, auth }) => isOwner(auth, id)],
  },
  {
    matches: (c) => walletPart(c) !== null,
    get: [({ collection, auth }) => isOwner(auth, walletPart(collection))],
    list: [({ collection, auth }) => isOwner(auth, walletPart(collection))],
  },
  {
    matches: (c) => c === COIN_COLLECTION,
    create: [
      ({ auth, relay, after, id }) =>
        auth && !relay && isCoinRecord(after) && after.purchaseID === id,
    ],
    update: [
      ({ auth, relay, after, before }) =>
        auth && !relay && isCoinRecord(after) && valuesEqual(after, before),
    ],
  },
  {
    // The catch-all block of the rules file: review records, service and package purchases.
    matches: () => true,
    create: [
      // With the relay the functions write review records, for orders they debited.
      ({ collection, auth, relay, after, id }) =>
        isReviewCollection(collection) && auth && !relay && isReviewRecord(after) && isChosenId(id),
      ({ collection, auth, relay, after, id }) =>
        BUYER_COLLECTIONS.includes(collection) && auth && !relay && isBuyerRecord(after, id),
      ({ collection, auth, relay, after, id }) =>
        collection === PACKAGE_COLLECTION && auth && !relay && isPackageRecord(after, id),
    ],
    get: [
      ({ collection, auth }) => isReviewCollection(collection) && auth,
      ({ collection, auth }) =>
        (BUYER_COLLECTIONS.includes(collection) || collection === PACKAGE_COLLECTION) && auth,
    ],
    update: [
      // `data() == resource.data`: a review record only written again as it stands.
      ({ collection, auth, relay, after, before }) =>
        isReviewCollection(collection) &&
        auth &&
        !relay &&
        isReviewRecord(after) &&
        valuesEqual(after, before),
      ({ collection, auth, relay, after, before, id }) =>
        BUYER_COLLECTIONS.includes(collection) &&
        auth &&
        !relay &&
        isBuyerRecord(after, id) &&
        valuesEqual(after, before),
      ({ collection, auth, relay, after, before, id }) =>
        collection === PACKAGE_COLLECTION &&
        auth &&
        !relay &&
        isPackageRecord(after, id) &&
        valuesEqual(after, before),
    ],
  },
];

/**
 * Whether the rules allow `request`. Like the cloud database, a request is allowed when any
 * `allow` of any matching block allows it; `read` covers get and list.
 */
function allows(request) {
  const full = {
    before: {},
    after: {},
    auth: null,
    relay: false,
    query: { limit: 0 },
    ...request,
  };
  return MATCHES.some(
    (block) =>
      block.matches(full.collection) && (block[full.op] || []).some((check) => check(full)),
  );
}

module.exports = { allows };
