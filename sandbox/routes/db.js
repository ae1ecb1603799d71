'use strict';
// The app's way to the sandbox's cloud database (sandbox/db/store.js), every request checked
// against the access rules of firestore.rules:
//
//   POST /sandbox/db/v1/{query,read,add,set,update}   the operations (sandbox/db/wire.js)
//   GET  /sandbox/db/v1/listen?doc=<collection>/<id>&doc=...   live documents, as server-sent
//        events: "doc" {path, doc: {id, data} | null} at once and after every change, "refused"
//        {path, error} for a document the client may not read, at once or once a change makes
//        it unreadable (the document is no longer sent). A client that does not read is sent
//        the latest state of its documents when it reads again, not every change. One stream carries every document
//        a page watches (a browser opens only a few connections to one server at a time).
//   POST /sandbox/db/v1/reset      starts the database again from the seed (the page's ?reset=1)
//   GET  /sandbox/db/v1/switches   the seed's "sandbox" member: {switches}
//
// Who asks, as the access rules' `request.auth` sees it:
//   Authorization: Bearer <id token>   an identity of the sandbox's sign-in (sandbox/routes/auth.js),
//        verified against the key it was signed with; a token it did not sign counts as none
//   Authorization: Sandbox <account>   the shared sign-in account of relay off; the sandbox takes
//        the app's word for it: the account is public in the real app too, and what the rules
//        decide from it is the same
// The event stream, which cannot carry headers, takes them as `access_token=<id token>` and
// `auth=<account>`.

const { bearerIdentity } = require('../auth/identities');
const { readSeedFile } = require('../seed_file');
const {
  HttpError,
  OPERATIONS,
  encodeDoc,
  encodeError,
  readJsonRequest,
  runOperation,
  sendError,
} = require('../db/wire');

const BASE = '/sandbox/db/v1/';
const MAX_WATCHED = 100;
const HEARTBEAT_MS = 25000;
// What may wait for a stream's client to read before the stream is closed.
const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

function authOf(req, url, ctx) {
  const header = String(req.headers.authorization || '');
  const token = url.searchParams.get('access_token');
  if (/^Bearer\s/.test(header) || token !== null) {
    return bearerIdentity(ctx.identities, token !== null ? `Bearer ${token}` : header);
  }
  const account = /^Sandbox\s+(\S.*)$/.exec(header)?.[1] ?? url.searchParams.get('auth');
  return account === null || account === undefined ? null : accountAuth(account);
}

/** The shared account as the rules see it: signed in, with a uid no identity of the sign-in has. */
const accountAuth = (account) => ({
  uid: `account:${account}`,
  token: { email: account, firebase: { sign_in_provider: 'password' } },
});

/** The text of a "doc" event, made once per change however many streams send it. */
const docEvents = new WeakMap();
function docEventText(path, doc) {
  if (doc === null) return `event: doc\ndata: ${JSON.stringify({ path, doc: null })}\n\n`;
  let byPath = docEvents.get(doc);
  if (!byPath) docEvents.set(doc, (byPath = new Map()));
  let text = byPath.get(path);
  if (text === undefined) {
    text = `event: doc\ndata: ${JSON.stringify({ path, doc: encodeDoc(doc) })}\n\n`;
    byPath.set(path, text);
  }
  return text;
}

function listen(req, res, url, ctx) {
  const client = ctx.db.client({ auth: authOf(req, url, ctx) });
  const paths = [...new Set(url.searchParams.getAll('doc'))];
  if (paths.length > MAX_WATCHED) {
    throw new HttpError(400, 'invalid-argument', `At most ${MAX_WATCHED} documents a stream`);
  }
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  // A client that does not read: what changes meanwhile is kept as the latest document of each
  // path, sent when it reads again; and past MAX_QUEUED_BYTES waiting for it, the stream is
  // closed (the page's EventSource comes back and reads everything afresh).
  const latest = new Map();
  let draining = false;
  const write = (text) => {
    if (res.destroyed) return;
    res.write(text);
    if (res.writableLength > MAX_QUEUED_BYTES) {
      res.destroy();
    } else if (res.writableNeedDrain && !draining) {
      draining = true;
      res.once('drain', () => {
        draining = false;
        const due = [...latest];
        latest.clear();
        for (const [path, doc] of due) sendDoc(path, doc);
      });
    }
  };
  const send = (event, value) => write(`event: ${event}\ndata: ${JSON.stringify(value)}\n\n`);
  // A dropped stream comes back quickly; the page's EventSource reconnects by itself.
  write('retry: 1000\n\n');
  const stops = new Map();
  const refuse = (path, error) => {
    stops.get(path)?.();
    stops.delete(path);
    latest.delete(path);
    send('refused', { path, error: encodeError(error) });
  };
  /** Sends `doc` if the client may still read it: a change can make a document unreadable. */
  function sendDoc(path, doc) {
    if (!stops.has(path)) return;
    if (draining) {
      latest.set(path, doc);
      return;
    }
    const slash = path.lastIndexOf('/');
    try {
      client.canWatch(path.slice(0, slash), path.slice(slash + 1));
    } catch (error) {
      refuse(path, error);
      return;
    }
    write(docEventText(path, doc));
  }
  for (const path of paths) {
    // A document of a wallet's entries or orders: the collection is the path up to its id.
    const slash = path.lastIndexOf('/');
    const collection = slash < 0 ? '' : path.slice(0, slash);
    const id = slash < 0 ? '' : path.slice(slash + 1);
    try {
      client.canWatch(collection, id);
    } catch (error) {
      send('refused', { path, error: encodeError(error) });
      continue;
    }
    stops.set(
      path,
      ctx.db.watch(collection, id, (doc) => sendDoc(path, doc)),
    );
    write(docEventText(path, ctx.db.admin.get(collection, id)));
  }
  const heartbeat = setInterval(() => write(': still here\n\n'), HEARTBEAT_MS);
  res.on('close', () => {
    clearInterval(heartbeat);
    for (const stop of stops.values()) stop();
    stops.clear();
    latest.clear();
  });
}

module.exports = async function db(req, res, url, ctx) {
  if (!url.pathname.startsWith(BASE)) return false;
  const name = url.pathname.slice(BASE.length);
  try {
    if (name === 'listen' || name === 'switches') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new HttpError(405, 'invalid-argument', 'Method not allowed', { Allow: 'GET, HEAD' });
      }
      if (name === 'listen') {
        listen(req, res, url, ctx);
        return true;
      }
      let switches;
      try {
        switches = (await readSeedFile(ctx.seedFile)).seed.switches;
      } catch (err) {
        ctx.log(`sandbox: ${err.message}`);
        throw new HttpError(500, 'unavailable', `the seed could not be loaded: ${err.message}`);
      }
      ctx.sendJson(res, 200, { switches });
      return true;
    }
    if (name === 'reset') {
      await readJsonRequest(req, ctx);
      try {
        await ctx.db.reset();
      } catch (err) {
        throw new HttpError(
          409,
          'failed-precondition',
          `the seed could not be loaded: ${err.message}`,
        );
      }
      ctx.sendJson(res, 200, {});
      return true;
    }
    if (!OPERATIONS.includes(name)) {
      throw new HttpError(404, 'not-found', `No such operation: ${name}`);
    }
    const body = await readJsonRequest(req, ctx);
    const answer = runOperation(ctx.db.client({ auth: authOf(req, url, ctx) }), name, body);
    ctx.sendJson(res, 200, answer);
  } catch (error) {
    sendError(ctx, res, error);
  }
  return true;
};
