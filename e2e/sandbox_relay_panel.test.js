'use strict';
// The server functions of the sandbox reach the sandbox's own panel in-process: the same answers
// as over HTTP, every fault switch included, and no request from the server to itself.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { startServer } = require('../sandbox/server');
const { nodePanelClient, sandboxPanelClient } = require('../sandbox/functions/host');
const { WALLET } = require('../scripts/bench_relay');

const ROOT = path.resolve(__dirname, '..');
const RELAY_SEED = path.join(ROOT, 'sandbox', 'seeds', 'relay.json');
const NOW = Date.UTC(2026, 11, 20, 19, 30, 0);
const LINK = 'https://www.tiktok.com/@bench/video/7300000000000000001';
const KEY = 'sandbox-panel-key';
/** The relay seed's own panel key, which the sandbox panel takes while the relay is on. */
const RELAY_KEY = JSON.parse(fs.readFileSync(RELAY_SEED, 'utf8')).collections.morvane_private
  .panel_api.apiKey;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-relay-panel-'));
const dist = path.join(tmp, 'dist');

after(() => fs.rmSync(tmp, { recursive: true, force: true }));

// One conversation with the panel: each form follows from the ones before it (the orders it
// placed, what it spent), so the two panels must agree all along.
const FORMS = [
  { key: KEY, action: 'add', service: '102', link: LINK, quantity: '100' },
  {
    key: KEY,
    action: 'add',
    service: '103',
    link: LINK,
    quantity: '50',
    runs: '4',
    interval: '30',
  },
  { key: KEY, action: 'add', service: '999', link: LINK, quantity: '100' },
  { key: KEY, action: 'status', order: '23501' },
  { key: KEY, action: 'status', orders: '23501,23502,1' },
  { key: KEY, action: 'cancel', orders: '23501' },
  { key: KEY, action: 'refill', order: '23502' },
  { key: KEY, action: 'balance' },
  { key: KEY, action: 'services' },
  { key: 'not-the-key', action: 'balance' },
  { key: KEY, action: 'nothing' },
];

describe('the panel in-process answers as the panel over HTTP', () => {
  for (const query of ['', '?fault=500', '?fault=error', '?fault=noorder', '?fault=refused']) {
    test(`with ${query || 'no fault switch'}`, async () => {
      const dataDir = path.join(tmp, `data-${query.replace(/\W/g, '')}`);
      const server = await startServer({
        port: 0,
        distDir: dist,
        seedFile: RELAY_SEED,
        dataDir,
        now: () => NOW,
        log: () => {},
      });
      try {
        const origin = () => `http://127.0.0.1:${server.port}`;
        const resolve = (url) => origin() + url;
        const overHttp = nodePanelClient(resolve, 5000);
        // A context of its own: a panel state apart from the server's, as fresh as it.
        const ctx = { seedFile: RELAY_SEED, now: () => NOW, options: {} };
        const inProcess = sandboxPanelClient(ctx, origin, resolve, 5000);
        const target = { url: `/panel/api/v2${query}`, key: KEY };
        for (const form of FORMS) {
          const [http, own] = [
            await overHttp.post(target, form),
            await inProcess.post(target, form),
          ];
          if (http.kind === 'unreachable') assert.equal(own.kind, 'unreachable', form.action);
          else assert.deepEqual(own, http, `${form.action} ${JSON.stringify(form)}`);
        }
      } finally {
        await server.close();
      }
    });
  }
});

describe('a relay order in the sandbox', () => {
  let server;
  const panelRequests = [];
  before(async () => {
    server = await startServer({
      port: 0,
      distDir: dist,
      seedFile: RELAY_SEED,
      dataDir: path.join(tmp, 'relay-data'),
      log: () => {},
    });
    server.server.on('request', (req) => {
      if (req.url.startsWith('/panel/')) panelRequests.push(req.url);
    });
  });
  after(() => server && server.close());

  test('reaches the panel without a request to the server itself', async () => {
    const base = server.url.replace(/\/$/, '');
    const post = (route, body, headers = {}) =>
      fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((res) => res.json());
    const { idToken, localId: uid } = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test',
      { returnSecureToken: true },
    );
    server.db.admin.set('morvane_users', 'relay-user', {
      uid,
      user_id: '7000001ben',
      username: 'relay.user',
    });
    server.db.admin.set('wallets', uid, WALLET);
    const answer = await post(
      '/zarq-sandbox/us-central1/placeOrder',
      {
        data: {
          deviceId: 'relay-device',
          localId: 'relay-order-1',
          serviceIndex: 1,
          amountIndex: 1,
          deliveryIndex: 0,
          link: LINK,
        },
      },
      { Authorization: `Bearer ${idToken}` },
    );
    assert.equal(answer.result?.order?.state, 'placed', JSON.stringify(answer));
    assert.deepEqual(panelRequests, []);
    // The order is the panel's own: asked over HTTP with the relay's key, it knows it.
    const order = answer.result.order.order;
    const res = await fetch(`${base}/panel/api/v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: RELAY_KEY, action: 'status', order: String(order) }),
    });
    assert.equal((await res.json()).status, 'Pending');
  });
});
