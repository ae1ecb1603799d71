'use strict';
// The database's wire format over HTTP, shared by the app's routes (/sandbox/db/v1/, with the
// access rules) and the operators' admin route (/sandbox/admin/v1/, without them).
//
//   POST <base>/query   {collection, spec: {where?: {field, equals}, orderBy?, limit,
//                        startAfter?: {id, data}}}                  -> {docs: [{id, data}]}
//   POST <base>/read    {refs: [{collection, id}]}   -> {reads: [{ok: true, doc: {id, data} | null}
//                                                         | {ok: false, error: {code, message}}]}
//   POST <base>/add     {collection, data}           -> {id}
//   POST <base>/set     {collection, id, data}       -> {}
//   POST <base>/update  {collection, id, fields: {path: value}, unions: {path: [values]}} -> {}
//
// Values are JSON with the seed's timestamp form ({"__timestamp": "..."}, see values.js).
// Errors answer {error: {code, message}} with the database's code and a matching HTTP status.
// Requests are JSON bodies sent by a page of this origin: a browser sends such a request from
// another site's page only after a CORS preflight, which this server never grants, and a page
// of another site that tries anyway names its origin, which is refused.

const {
  checkFieldPath,
  CloudDbError,
  dataFromJson,
  dataToJson,
  fromJson,
} = require('../../contract/db_values');

const STATUS_OF_CODE = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  unavailable: 503,
};

const MAX_BODY = 1024 * 1024;

class HttpError extends Error {
  constructor(status, code, message, headers = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

/** True when the request comes from a page of another origin than this server's. */
function crossSite(req) {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return origin !== `http://${String(req.headers.host || '').toLowerCase()}`;
}

/** The JSON body of a POST from this origin; an HttpError for anything else. */
async function readJsonRequest(req, ctx) {
  if (req.method !== 'POST') {
    throw new HttpError(405, 'invalid-argument', 'Method not allowed', { Allow: 'POST' });
  }
  if (crossSite(req)) {
    throw new HttpError(403, 'permission-denied', 'Requests from other sites are refused');
  }
  const type = String(req.headers['content-type'] || '');
  if (!/^application\/json\b/i.test(type)) {
    throw new HttpError(415, 'invalid-argument', 'The body must be application/json');
  }
  let text;
  try {
    text = await ctx.readBody(req, MAX_BODY);
  } catch {
    throw new HttpError(413, 'invalid-argument', 'The request body is too large', {
      Connection: 'close',
    });
  }
  try {
    const json = JSON.parse(text || '{}');
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error();
    return json;
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The body is not a JSON object');
  }
}

const encodeDoc = (doc) => (doc ? { id: doc.id, data: dataToJson(doc.data) } : null);

function encodeError(error) {
  const code = error instanceof CloudDbError ? error.code : 'internal';
  return { code, message: String((error && error.message) || error) };
}

function sendError(ctx, res, error) {
  if (error instanceof HttpError) {
    ctx.sendJson(
      res,
      error.status,
      { error: { code: error.code, message: error.message } },
      error.headers,
    );
    return;
  }
  const encoded = encodeError(error);
  if (encoded.code === 'internal')
    ctx.log(`sandbox: database request failed: ${error && error.stack}`);
  ctx.sendJson(res, STATUS_OF_CODE[encoded.code] || 500, { error: encoded });
}

function text(value, what) {
  if (typeof value !== 'string')
    throw new CloudDbError('invalid-argument', `${what} must be a text`);
  return value;
}

function decodeSpec(json) {
  if (json === null || typeof json !== 'object') {
    throw new CloudDbError('invalid-argument', 'spec must be an object');
  }
  const spec = { limit: json.limit };
  if (json.where !== undefined) {
    spec.where = {
      field: text(json.where.field, 'where.field'),
      equals: fromJson(json.where.equals),
    };
  }
  if (json.orderBy !== undefined) spec.orderBy = text(json.orderBy, 'orderBy');
  if (json.startAfter !== undefined) {
    spec.startAfter = {
      id: text(json.startAfter.id, 'startAfter.id'),
      data: dataFromJson(json.startAfter.data, 'startAfter'),
    };
  }
  return spec;
}

function decodeFields(json, what) {
  if (json === undefined) return {};
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new CloudDbError('invalid-argument', `${what} must be an object`);
  }
  const out = {};
  for (const [path, value] of Object.entries(json)) {
    // Before anything is assigned: a path "__proto__" would replace out's prototype.
    checkFieldPath(path);
    out[path] = fromJson(value, path);
  }
  return out;
}

/**
 * Runs operation `op` of the wire on `target` (db.client(...) or an admin view with readDocs)
 * and returns the answer's JSON, or throws.
 */
function runOperation(target, op, body) {
  switch (op) {
    case 'query':
      return {
        docs: target
          .query(text(body.collection, 'collection'), decodeSpec(body.spec))
          .map(encodeDoc),
      };
    case 'read': {
      if (!Array.isArray(body.refs))
        throw new CloudDbError('invalid-argument', 'refs must be a list');
      const reads = target.readDocs(
        body.refs.map((ref) => ({ collection: ref && ref.collection, id: ref && ref.id })),
      );
      return {
        reads: reads.map((read) =>
          read.ok
            ? { ok: true, doc: encodeDoc(read.doc) }
            : { ok: false, error: encodeError(read.error) },
        ),
      };
    }
    case 'add':
      return {
        id: target.add(text(body.collection, 'collection'), dataFromJson(body.data, 'data')),
      };
    case 'set':
      target.set(
        text(body.collection, 'collection'),
        text(body.id, 'id'),
        dataFromJson(body.data, 'data'),
      );
      return {};
    case 'update':
      target.update(
        text(body.collection, 'collection'),
        text(body.id, 'id'),
        decodeFields(body.fields, 'fields'),
        Object.fromEntries(
          Object.entries(decodeFields(body.unions, 'unions')).map(([path, values]) => {
            if (!Array.isArray(values)) {
              throw new CloudDbError('invalid-argument', `unions.${path} must be a list`);
            }
            return [path, values];
          }),
        ),
      );
      return {};
    default:
      return undefined;
  }
}

const OPERATIONS = ['query', 'read', 'add', 'set', 'update'];

module.exports = {
  HttpError,
  readJsonRequest,
  runOperation,
  sendError,
  encodeDoc,
  encodeError,
  crossSite,
  OPERATIONS,
};
