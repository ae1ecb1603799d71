'use strict';
// What the order relay adds to an order in the sandbox: the same `add` sent to the sandbox panel
// directly (as the app does with the relay off) and through the placeOrder server function (as
// it does with the relay on, in server mode), alternating over loopback; prints medians and
// quartiles.
//
// Server mode asks more of a relay order than the panel does: an identity (signed up through the
// sandbox's sign-in), its registration (a `morvane_users` document with its uid), a wallet whose
// balance covers the order and whose counters let the screening send it to the panel, and at
// most one order of a service per identity every five minutes. So the bench signs up one
// identity per relay round before the rounds, registers and funds each through the operators'
// route, and sends each round as a placeOrder call with a new localId and that identity's token.
// The direct round sends the panel the same form the relay sends (the drip-feed plan of the
// 6-hour delivery).
//
// Usage: node scripts/bench_relay.js [--rounds N] [--json FILE]

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { startServer } = require('../sandbox/server');
const { operatorHeaders } = require('../sandbox/operator_token');
const { requireTs } = require('../sandbox/functions/load_ts');

const { DELIVERY_HOURS, dripFeedPlan } = requireTs('contract/order_rules.ts');

const ROOT = path.resolve(__dirname, '..');
const SEED = path.join(ROOT, 'sandbox', 'seeds', 'relay.json');
const LINK = 'https://www.tiktok.com/@bench/video/7300000000000000001';
// The order of each round: 100 views (serviceIndex 1, amountIndex 1), delivered in 6 hours.
const ORDER = { serviceIndex: 1, amountIndex: 1, deliveryIndex: 0, quantity: 100, serviceId: 103 };
// A wallet the screening sends to the panel: earned at least 90 in all, under 200 (no
// counter rule applies then), counters of at least 3, a balance below 10,000, and enough for
// the run's orders (100 views at 0.1 a view cost 10 coins).
const WALLET = {
  balance: 5000,
  lifetime: 150,
  spins: 10,
  follows: 10,
  posts: 10,
  purchases: 0,
  ads: 10,
  taken: {},
  devices: [],
  imported: true,
};

function arg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main() {
  const rounds = Number(arg('rounds', '60'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-relay-'));
  const seed = JSON.parse(fs.readFileSync(SEED, 'utf8'));
  // Many orders from one machine: the limits per identity and device would stop the run.
  seed.collections.morvane_info.v_api_data.relayOrdersPerHour = 100000;
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(seed));
  const server = await startServer({
    port: 0,
    seedFile,
    distDir: path.join(dir, 'dist'),
    dataDir: path.join(dir, 'data'),
    log: () => {},
  });
  const base = server.url.replace(/\/$/, '');
  const key = seed.collections.morvane_private.panel_api.apiKey;
  const post = async (route, body, headers = {}) => {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const admin = async (operation, body) => {
    const answer = await post(
      `/sandbox/admin/v1/${operation}`,
      body,
      operatorHeaders(server.operatorToken),
    );
    if (answer.status !== 200)
      throw new Error(`admin ${operation}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const identities = [];
  let form;
  const direct = async () => {
    const res = await fetch(`${base}/panel/api/v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        key,
        action: 'add',
        service: String(ORDER.serviceId),
        link: LINK,
        ...form,
      }),
    });
    const body = await res.json();
    if (!body.order) throw new Error(`direct: ${JSON.stringify(body)}`);
  };
  const relay = async (i) => {
    const { body } = await post(
      '/zarq-sandbox/us-central1/placeOrder',
      {
        data: {
          deviceId: `bench-${i}`,
          localId: `bench-${i + 1}-${Date.now().toString(36)}`,
          serviceIndex: ORDER.serviceIndex,
          amountIndex: ORDER.amountIndex,
          deliveryIndex: ORDER.deliveryIndex,
          link: LINK,
        },
      },
      { Authorization: `Bearer ${identities[i + 1]}` },
    );
    // Only an order the panel took counts: one for the operators never reached it.
    if (body.result?.order?.state !== 'placed') throw new Error(`relay: ${JSON.stringify(body)}`);
  };
  const times = { direct: [], relay: [] };
  try {
    // One identity per relay round (and one for the warm-up), registered and funded.
    for (let i = -1; i < rounds; i++) {
      const signUp = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench', {
        returnSecureToken: true,
      });
      const { idToken, localId: uid } = signUp.body;
      if (!idToken || !uid)
        throw new Error(`sign-up: ${signUp.status} ${signUp.body.error?.message}`);
      await admin('set', {
        collection: 'morvane_users',
        id: `bench-user-${i + 1}`,
        data: { uid, user_id: `${7000000 + i + 1}ben`, username: `bench.user${i + 1}` },
      });
      await admin('set', { collection: 'wallets', id: uid, data: WALLET });
      identities.push(idToken);
    }
    // The form the relay sends the panel: the drip-feed plan from the panel's minimum.
    const listed = await fetch(`${base}/panel/api/v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key, action: 'services' }),
    }).then((res) => res.json());
    const row = listed.find((s) => Number(s.service) === ORDER.serviceId);
    const drip = row?.dripfeed
      ? dripFeedPlan(DELIVERY_HOURS[ORDER.deliveryIndex], ORDER.quantity, Number(row.min))
      : null;
    form = drip
      ? { quantity: String(drip.perRun), runs: String(drip.runs), interval: String(drip.interval) }
      : { quantity: String(ORDER.quantity) };
    // Warm both paths (the relay's first order also asks the panel for its services).
    await direct();
    await relay(-1);
    for (let i = 0; i < rounds; i++) {
      for (const [name, run] of i % 2
        ? [
            ['relay', relay],
            ['direct', direct],
          ]
        : [
            ['direct', direct],
            ['relay', relay],
          ]) {
        const started = process.hrtime.bigint();
        await run(i);
        times[name].push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const report = {};
  for (const [name, list] of Object.entries(times)) {
    const sorted = [...list].sort((a, b) => a - b);
    report[name] = {
      q1: quantile(sorted, 0.25),
      median: quantile(sorted, 0.5),
      q3: quantile(sorted, 0.75),
    };
  }
  report.added = report.relay.median - report.direct.median;
  for (const name of ['direct', 'relay']) {
    const r = report[name];
    process.stdout.write(
      `${name.padEnd(6)} median ${r.median.toFixed(2)} ms (quartiles ${r.q1.toFixed(2)}–${r.q3.toFixed(2)}) over ${rounds}\n`,
    );
  }
  process.stdout.write(`the relay adds ${report.added.toFixed(2)} ms to an order (medians)\n`);
  const json = arg('json');
  if (json) fs.writeFileSync(json, JSON.stringify(report, null, 2));
}

main().catch((error) => {
  process.stderr.write(`${error.stack || error}\n`);
  process.exit(1);
});
