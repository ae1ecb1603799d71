/**
 * The panels' keys that the server functions read (the relay seed's `morvane_private`) reach no
 * client through any route of the sandbox server: not the seed's address, not the database's
 * routes signed in or not, not its live documents, not the operators' route (the app's own page
 * can call it too).
 */
import http from 'node:http';

import { type Sandbox, startSandbox } from './sandbox_server';

const relaySeed = require('../../../../sandbox/seeds/relay.json');

const SECRETS = relaySeed.collections.morvane_private.panel_api as Record<string, string>;
const KEYS = [SECRETS.apiKey, SECRETS.apiKeySec];
const PRIVATE = { collection: 'morvane_private', id: 'panel_api' };

let sandbox: Sandbox;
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
  return new Promise((resolve, reject) => {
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
      const done = () => resolve({ status: res.statusCode ?? 0, text });
      res.on('end', done);
      if (String(res.headers['content-type']).includes('event-stream')) {
        setTimeout(() => {
          req.destroy();
          done();
        }, 300);
      }
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const SIGNED_IN = { Authorization: 'Sandbox sandbox@zarqzore.test' };
const refs = { refs: [PRIVATE] };
const query = { collection: PRIVATE.collection, spec: { limit: 10 } };

describe('no route hands a client the panel keys', () => {
  test.each<[string, string, string, unknown?, Record<string, string>?]>([
    ['the seed', 'GET', '/sandbox/seed.json'],
    ['a database read', 'POST', '/sandbox/db/v1/read', refs],
    ['a database read, signed in', 'POST', '/sandbox/db/v1/read', refs, SIGNED_IN],
    ['a database query, signed in', 'POST', '/sandbox/db/v1/query', query, SIGNED_IN],
    ['the live document', 'GET', '/sandbox/db/v1/listen?doc=morvane_private/panel_api&auth=1'],
    ['the switches', 'GET', '/sandbox/db/v1/switches'],
    ['the operators’ read', 'POST', '/sandbox/admin/v1/read', refs],
    ['the operators’ query', 'POST', '/sandbox/admin/v1/query', query],
    ['the operators’ collection', 'POST', '/sandbox/admin/v1/collection', PRIVATE],
    ['the operators’ records', 'POST', '/sandbox/admin/v1/records', {}],
    // A rest parameter: rows shorter than the callback's arity would make Jest pass `done`.
  ])('%s', async (...[, method, path, body, headers]) => {
    const { text } = await fetchText(method, path, body, headers);
    for (const key of KEYS) expect(text).not.toContain(key);
  });

  test('the seed still carries what a client may read, and the operators still work', async () => {
    const seed = JSON.parse((await fetchText('GET', '/sandbox/seed.json')).text);
    expect(seed.collections.morvane_private).toBeUndefined();
    expect(seed.collections.morvane_info.morvane_collection_info.order_relay).toBe(true);
    expect(seed.collections.morvane_info.v_api_data.allowOrderApi).toBe(true);
    const info = await fetchText('POST', '/sandbox/admin/v1/collection', {
      collection: 'morvane_info',
    });
    expect(JSON.parse(info.text).docs.v_api_data.relayOrdersPerHour).toBe(10);
    expect((await fetchText('POST', '/sandbox/admin/v1/collection', PRIVATE)).status).toBe(403);
  });
});
