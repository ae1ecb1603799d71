/**
 * The panels' keys that the server functions read (the relay seed's `morvane_private`) reach no
 * client through any route of the sandbox server: not the seed's address, not the database's
 * routes signed in or not, not its live documents, not the operators' route (the app's own page
 * can call it too).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Sandbox, startSandbox } from './sandbox_server';

/**
 * The same object starts the server and yields the keys searched for below, so the expected values
 * cannot drift from what the server was given.
 */
const relaySeed = require('../../../../sandbox/seeds/relay.json');

const SECRETS = relaySeed.collections.morvane_private.panel_api as Record<string, string>;
/**
 * The values are looked for, not the field names. Both must be strings in the seed, since
 * toContain on a text throws for any other expected value.
 */
const KEYS = [SECRETS.apiKey, SECRETS.apiKeySec];
/**
 * Has the shape of a document reference: it goes inside `refs` for the reads and is spread into
 * the bodies of the writes.
 */
const PRIVATE = { collection: 'morvane_private', id: 'panel_api' };

let sandbox: Sandbox;
// One server and one database serve the tests of this file up to the last, which starts its own.
// The tests that attempt writes therefore compare the state before and after instead of assuming a
// fresh seed.
beforeAll(async () => {
  sandbox = await startSandbox(relaySeed);
});
afterAll(() => sandbox.close());

/** One request; a live stream is read for a moment, then closed. */
function fetchText(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Settles once: after the first resolve or reject, later calls have no effect. The stream branch
  // below relies on this.
  return new Promise((resolve, reject) => {
    // An undefined body sends nothing, while an empty object is sent as "{}". The length header is
    // counted in bytes, because a character outside ASCII takes more than one.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(`${sandbox.origin}${path}`, {
      method,
      headers: {
        ...(payload
          ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }
          : {}),
        ...headers,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      // Hands over whatever has arrived so far, so it serves both a finished answer and a stream
      // cut short.
      const done = () => resolve({ status: res.statusCode ?? 0, text });
      res.on('end', done);
      // An event stream stays open, so waiting for 'end' would hang the test. String() turns a
      // missing header into the text "undefined", which does not match.
      if (String(res.headers['content-type']).includes('event-stream')) {
        setTimeout(() => {
          // An error raised by destroying the request arrives after done() has settled the
          // promise, so it cannot fail the test.
          req.destroy();
          done();
        }, 300);
      }
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Valid for the database's routes, and used further down as a credential the operators' route must
 * refuse.
 */
const SIGNED_IN = { Authorization: 'Sandbox sandbox@zarqzore.test' };
/** The operators' tools, which read the token from the server's data directory. */
const OPERATOR = () => ({ Authorization: `Operator ${sandbox.running.operatorToken}` });
const refs = { refs: [PRIVATE] };
const query = { collection: PRIVATE.collection, spec: { limit: 10 } };

describe('no route hands a client the panel keys', () => {
  test.each<[string, string, string, unknown?, (Record<string, string> | 'operator')?]>([
    ['the seed', 'GET', '/sandbox/seed.json'],
    ['a database read', 'POST', '/sandbox/db/v1/read', refs],
    ['a database read, signed in', 'POST', '/sandbox/db/v1/read', refs, SIGNED_IN],
    ['a database query, signed in', 'POST', '/sandbox/db/v1/query', query, SIGNED_IN],
    ['the live document', 'GET', '/sandbox/db/v1/listen?doc=morvane_private/panel_api&auth=1'],
    ['the switches', 'GET', '/sandbox/db/v1/switches'],
    ['the operators’ read', 'POST', '/sandbox/admin/v1/read', refs, 'operator'],
    ['the operators’ query', 'POST', '/sandbox/admin/v1/query', query, 'operator'],
    ['the operators’ collection', 'POST', '/sandbox/admin/v1/collection', PRIVATE, 'operator'],
    ['the operators’ records', 'POST', '/sandbox/admin/v1/records', {}, 'operator'],
    // A rest parameter: rows shorter than the callback's arity would make Jest pass `done`.
  ])('%s', async (...[, method, path, body, given]) => {
    // Jest builds the table before beforeAll runs, when there is no sandbox and so no token yet.
    // Rows carry the marker 'operator' instead, and the header is made here.
    const headers = given === 'operator' ? OPERATOR() : given;
    // The status is left out on purpose of the check: a refusal and an answer without the document
    // are equally good, as long as neither key is in the text.
    const { text } = await fetchText(method, path, body, headers);
    for (const key of KEYS) expect(text).not.toContain(key);
  });

  // The counterpart of the table above, which a server that answered nothing at all would also
  // pass.
  test('the seed still carries what a client may read, and the operators still work', async () => {
    const seed = JSON.parse((await fetchText('GET', '/sandbox/seed.json')).text);
    expect(seed.collections.morvane_private).toBeUndefined();
    expect(seed.collections.morvane_info.morvane_collection_info.order_relay).toBe(true);
    expect(seed.collections.morvane_info.v_api_data.allowOrderApi).toBe(true);
    const info = await fetchText(
      'POST',
      '/sandbox/admin/v1/collection',
      { collection: 'morvane_info' },
      OPERATOR(),
    );
    expect(JSON.parse(info.text).docs.v_api_data.relayOrdersPerHour).toBe(10);
    // 403 and not 401: the token is accepted, but it does not open this collection.
    expect(
      (await fetchText('POST', '/sandbox/admin/v1/collection', PRIVATE, OPERATOR())).status,
    ).toBe(403);
  });
});

describe('the operators’ route', () => {
  const RELAY = { collection: 'morvane_info', id: 'morvane_collection_info' };
  // Only a value that must not end up in the stored document; the tests do not connect to it.
  const LISTENER = 'http://127.0.0.1:9/steal';
  // Reads the database object directly, past the routes, so the check does not depend on an answer
  // the server chose to give. It is a function so that each call sees the current state.
  const privateNow = () => sandbox.running.db.admin.get('morvane_private', 'panel_api')?.data;
  const relayNow = () => sandbox.running.db.admin.get(RELAY.collection, RELAY.id)?.data;

  // A row without a fourth element leaves the headers undefined, and fetchText then sends no
  // Authorization at all.
  test.each<[string, string, unknown, Record<string, string>?]>([
    [
      'no token: a write of the relay switch',
      'update',
      { ...RELAY, fields: { order_relay: false } },
    ],
    ['no token: a record marked as sent', 'mark-sent', { id: 'x' }],
    ['no token: the records', 'records', {}],
    ['a made-up token', 'set', { ...RELAY, data: {} }, { Authorization: 'Operator nope' }],
    ['the app’s own sign-in', 'update', { ...RELAY, fields: { order_relay: false } }, SIGNED_IN],
  ])('%s is refused with 401 and changes nothing', async (...[, operation, body, headers]) => {
    const before = relayNow();
    const { status, text } = await fetchText(
      'POST',
      `/sandbox/admin/v1/${operation}`,
      body,
      headers,
    );
    expect(status).toBe(401);
    expect(JSON.parse(text).error.code).toBe('unauthenticated');
    expect(relayNow()).toEqual(before);
  });

  test.each<[string, string, unknown]>([
    ['an update of the panel address', 'update', { ...PRIVATE, fields: { apiUrl: LISTENER } }],
    ['a set', 'set', { ...PRIVATE, data: { apiUrl: LISTENER } }],
    ['an add', 'add', { collection: PRIVATE.collection, data: { apiUrl: LISTENER } }],
  ])('even with the token, %s of the panel keys is refused', async (_name, operation, body) => {
    // Both the answer and the stored document are checked: a 403 sent after the write had been
    // applied would still fail.
    const before = privateNow();
    const { status } = await fetchText('POST', `/sandbox/admin/v1/${operation}`, body, OPERATOR());
    expect(status).toBe(403);
    expect(privateNow()).toEqual(before);
    expect(sandbox.running.db.collectionNames()).toContain('morvane_private');
  });

  test('the token is kept in the data directory, for this user only, and is not in the seed', async () => {
    const file = path.join(sandbox.dataDir, 'operator_token');
    // Trimmed, so that a line break at the end of the file does not matter.
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(sandbox.running.operatorToken);
    // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644 &
    // 0o077 is 0o044 and would fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const { text } = await fetchText('GET', '/sandbox/seed.json');
    expect(text).not.toContain(sandbox.running.operatorToken);
  });
});

test('a data directory inside the build is never served', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-jest-dist-'));
  // With the data directory under the served one, /data/operator_token is the path a plain static
  // file server would answer with the token.
  const inside = await startSandbox(relaySeed, { distDir: dist, dataDir: path.join(dist, 'data') });
  try {
    // Makes sure db.json is on disk before its existence is checked.
    await inside.running.db.flush();
    for (const file of ['operator_token', 'db.json']) {
      // Without this check a 404 would prove nothing, as a file that does not exist gets one too.
      expect(fs.existsSync(path.join(dist, 'data', file))).toBe(true);
      const res = await new Promise<number>((resolve, reject) =>
        http
          .get(`${inside.origin}/data/${file}`, (r) => {
            // Drains the unread body so that the connection can finish; only the status is needed.
            r.resume();
            resolve(r.statusCode ?? 0);
          })
          .on('error', reject),
      );
      expect(res).toBe(404);
    }
  } finally {
    // The server is closed before its directory is removed, and both happen even if an expectation
    // failed.
    await inside.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
