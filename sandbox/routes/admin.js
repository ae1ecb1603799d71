'use strict';
// The operators' way into the sandbox's cloud database, without the access rules: what the
// cloud console and the server functions can do. Only for tools on this machine (the browser
// tests and their harness, scripts/sandbox_records.js, the console helper
// `__zarqSandbox.markSent`); the app's own requests never come here.
//
//   POST /sandbox/admin/v1/{query,read,add,set,update}   the operations (sandbox/db/wire.js)
//   POST /sandbox/admin/v1/collection   {collection}  -> {docs: {id: data}} every document of it
//   POST /sandbox/admin/v1/records                    -> {review: [...], purchases: [...]}
//        each {collection, id, data}: the records the operators handle, with their state
//   POST /sandbox/admin/v1/mark-sent   {id}  -> {path}: the review record `id` marked as sent
//        (amount_sent true), wherever its reason and service put it; 404 when there is none
//
// Every request carries the operators' token (sandbox/operator_token.js), which the app's page
// is never handed: without it the answer is 401 and nothing is read or done. Like the app's
// routes, it takes JSON bodies from this origin only. Even the operators neither read nor write
// the server functions' secrets (PRIVATE_COLLECTIONS) here: those are the server's own, and a
// rewritten panel address would hand the panel key to whoever it names.

const { CloudDbError, dataToJson } = require('../../contract/db_values');
const { PRIVATE_COLLECTIONS, PURCHASE_COLLECTIONS, reviewCollectionsOf } = require('../db/records');
const { HttpError, OPERATIONS, readJsonRequest, runOperation, sendError } = require('../db/wire');
const { fromOperator } = require('../operator_token');

const BASE = '/sandbox/admin/v1/';

/** Every document of `collection`, in id order. */
function allOf(db, collection) {
  const out = [];
  let last;
  for (;;) {
    const page = db.admin.query(collection, { limit: 500, startAfter: last });
    out.push(...page);
    if (page.length < 500) return out;
    last = page[page.length - 1];
  }
}

function adminView(db) {
  return {
    ...db.admin,
    readDocs: (refs) =>
      refs.map(({ collection, id }) => {
        try {
          return { ok: true, doc: db.admin.get(collection, id) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
  };
}

function records(db) {
  const rows = (names) =>
    names.flatMap((collection) =>
      allOf(db, collection).map((doc) => ({ collection, id: doc.id, data: dataToJson(doc.data) })),
    );
  return {
    review: rows(reviewCollectionsOf(db.collectionNames())),
    purchases: rows(PURCHASE_COLLECTIONS),
  };
}

function markSent(db, id) {
  if (typeof id !== 'string' || id === '') {
    throw new CloudDbError('invalid-argument', 'mark-sent needs the id of a review record');
  }
  // Review records, then delivery purchases (named by their purchase id); coins need no sending.
  const deliveries = PURCHASE_COLLECTIONS.filter((c) => c !== 'zCoinsData');
  for (const collection of [...reviewCollectionsOf(db.collectionNames()), ...deliveries]) {
    if (db.admin.get(collection, id)) {
      db.admin.update(collection, id, { amount_sent: true });
      return `${collection}/${id}`;
    }
  }
  throw new CloudDbError('not-found', `No review record ${id}`);
}

/** The collections a request names: a private one is refused (see PRIVATE_COLLECTIONS). */
function refusePrivate(name, body) {
  const named =
    name === 'read' && Array.isArray(body.refs)
      ? body.refs.map((ref) => ref && ref.collection)
      : ['query', 'collection', 'add', 'set', 'update'].includes(name)
        ? [body.collection]
        : [];
  const found = named.find((c) => PRIVATE_COLLECTIONS.includes(c));
  if (found) throw new HttpError(403, 'permission-denied', `${found} is for the server functions`);
}

module.exports = async function admin(req, res, url, ctx) {
  if (!url.pathname.startsWith(BASE)) return false;
  const name = url.pathname.slice(BASE.length);
  try {
    if (!fromOperator(req, ctx.operatorToken)) {
      throw new HttpError(
        401,
        'unauthenticated',
        "The admin route needs the operators' token (Authorization: Operator <token>)",
        { 'WWW-Authenticate': 'Operator' },
      );
    }
    const body = await readJsonRequest(req, ctx);
    refusePrivate(name, body);
    let answer;
    if (OPERATIONS.includes(name)) answer = runOperation(adminView(ctx.db), name, body);
    else if (name === 'collection') {
      const docs = allOf(ctx.db, String(body.collection || ''));
      answer = { docs: Object.fromEntries(docs.map((d) => [d.id, dataToJson(d.data)])) };
    } else if (name === 'records') answer = records(ctx.db);
    else if (name === 'mark-sent') {
      const path = markSent(ctx.db, body.id);
      ctx.log(`sandbox: record marked as sent: ${path}`);
      answer = { path };
    } else throw new HttpError(404, 'not-found', `No such operation: ${name}`);
    ctx.sendJson(res, 200, answer);
  } catch (error) {
    sendError(ctx, res, error);
  }
  return true;
};
