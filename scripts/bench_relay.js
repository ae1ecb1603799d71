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
// Under load (`--load 10,100`: that many orders in flight at once, `--orders N` placeOrder
// calls at each, `--repeats N` times) it prints the relay's orders per second and the p99 time
// of an order. Each server runs in a process of its own, this script is the client of all of
// them. `--project DIR` measures another checkout's server beside this one (e.g. an older
// commit: `git archive COMMIT sandbox contract functions scripts package.json | tar -x -C DIR`
// and a node_modules link), round by round and load run by load run, alternating which goes
// first.
//
// Usage: node scripts/bench_relay.js [--rounds N] [--load N,N] [--orders N] [--repeats N]
//          [--project DIR] [--json FILE]

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { operatorHeaders, readOperatorToken } = require('../sandbox/operator_token');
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
const median = (list) =>
  quantile(
    [...list].sort((a, b) => a - b),
    0.5,
  );

/** A sandbox server of the checkout at project, in a process of its own; resolves its address. */
function spawnServer(project, seedFile, dir) {
  const options = {
    port: 0,
    seedFile,
    distDir: path.join(dir, 'dist'),
    dataDir: path.join(dir, 'data'),
  };
  const code = `
    const options = { ...JSON.parse(process.env.BENCH_SERVER_OPTIONS), log: () => {} };
    require(${JSON.stringify(path.join(project, 'sandbox', 'server.js'))})
      .startServer(options)
      .then((s) => process.stdout.write(JSON.stringify({ url: s.url }) + '\\n'))
      .catch((e) => { process.stderr.write(String(e.stack || e)); process.exit(1); });`;
  const child = spawn(process.execPath, ['-e', code], {
    cwd: project,
    env: { ...process.env, BENCH_SERVER_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n')) {
        resolve({
          base: JSON.parse(line).url.replace(/\/$/, ''),
          dataDir: options.dataDir,
          stop: () => child.kill(),
        });
      }
    });
    child.on('exit', (status) => reject(new Error(`the server of ${project} ended (${status})`)));
  });
}

/** The bench's calls against one server: a direct order, a relay order, identities to use. */
async function benchSide(base, seed, dataDir) {
  // A checkout from before the admin route's token has no token file: it asks for none.
  let adminHeaders = {};
  try {
    adminHeaders = operatorHeaders(readOperatorToken(dataDir));
  } catch {
    // no token: an older server
  }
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
    const answer = await post(`/sandbox/admin/v1/${operation}`, body, adminHeaders);
    if (answer.status !== 200)
      throw new Error(`admin ${operation}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  let made = 0;
  // An identity for one relay order, registered and funded.
  const identity = async () => {
    const n = made++;
    const signUp = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench', {
      returnSecureToken: true,
    });
    const { idToken, localId: uid } = signUp.body;
    if (!idToken || !uid)
      throw new Error(`sign-up: ${signUp.status} ${signUp.body.error?.message}`);
    await admin('set', {
      collection: 'morvane_users',
      id: `bench-user-${n}`,
      data: { uid, user_id: `${7000000 + n}ben`, username: `bench.user${n}` },
    });
    await admin('set', { collection: 'wallets', id: uid, data: WALLET });
    return { token: idToken, n };
  };
  const panelForm = (fields) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ key, ...fields }),
  });
  // The form the relay sends the panel: the drip-feed plan from the panel's minimum.
  const listed = await fetch(`${base}/panel/api/v2`, panelForm({ action: 'services' })).then(
    (res) => res.json(),
  );
  const row = listed.find((s) => Number(s.service) === ORDER.serviceId);
  const drip = row?.dripfeed
    ? dripFeedPlan(DELIVERY_HOURS[ORDER.deliveryIndex], ORDER.quantity, Number(row.min))
    : null;
  const form = drip
    ? { quantity: String(drip.perRun), runs: String(drip.runs), interval: String(drip.interval) }
    : { quantity: String(ORDER.quantity) };
  const direct = async () => {
    const res = await fetch(
      `${base}/panel/api/v2`,
      panelForm({ action: 'add', service: String(ORDER.serviceId), link: LINK, ...form }),
    );
    const body = await res.json();
    if (!body.order) throw new Error(`direct: ${JSON.stringify(body)}`);
  };
  const relay = async ({ token, n }) => {
    const { body } = await post(
      '/zarq-sandbox/us-central1/placeOrder',
      {
        data: {
          deviceId: `bench-${n}`,
          localId: `bench-${n}-${Date.now().toString(36)}`,
          serviceIndex: ORDER.serviceIndex,
          amountIndex: ORDER.amountIndex,
          deliveryIndex: ORDER.deliveryIndex,
          link: LINK,
        },
      },
      { Authorization: `Bearer ${token}` },
    );
    // Only an order the panel took counts: one for the operators never reached it.
    if (body.result?.order?.state !== 'placed') throw new Error(`relay: ${JSON.stringify(body)}`);
  };
  return { direct, relay, identity };
}

/** `count` relay orders, `inFlight` at a time: orders per second and the p99 time of one. */
async function loadRun(side, ids, inFlight) {
  const times = [];
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next++];
      const t = process.hrtime.bigint();
      await side.relay(id);
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  const secs = Number(process.hrtime.bigint() - started) / 1e9;
  return {
    perSecond: ids.length / secs,
    p99: quantile(
      [...times].sort((a, b) => a - b),
      0.99,
    ),
  };
}

async function main() {
  const rounds = Number(arg('rounds', '60'));
  const loads = String(arg('load', '')).split(',').filter(Boolean).map(Number);
  const orders = Number(arg('orders', '300'));
  const repeats = Number(arg('repeats', '3'));
  const other = arg('project');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-relay-'));
  const seed = JSON.parse(fs.readFileSync(SEED, 'utf8'));
  // Many orders from one machine: the limits per identity and device would stop the run.
  seed.collections.morvane_info.v_api_data.relayOrdersPerHour = 100000;
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(seed));
  const projects = [['this', ROOT], ...(other ? [['other', path.resolve(other)]] : [])];
  const servers = [];
  const sides = {};
  const times = {};
  const load = {};
  try {
    for (const [name, project] of projects) {
      const sideDir = path.join(dir, name);
      fs.mkdirSync(sideDir);
      const server = await spawnServer(project, seedFile, sideDir);
      servers.push(server);
      sides[name] = await benchSide(server.base, seed, server.dataDir);
      times[`${name} direct`] = [];
      times[`${name} relay`] = [];
      // Warm both paths (the relay's first order also asks the panel for its services).
      await sides[name].direct();
      await sides[name].relay(await sides[name].identity());
    }
    const names = Object.keys(sides);
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 ? [...names].reverse() : names;
      for (const name of order) {
        const id = await sides[name].identity();
        const steps = [
          ['direct', () => sides[name].direct()],
          ['relay', () => sides[name].relay(id)],
        ];
        for (const [what, run] of i % 2 ? steps.reverse() : steps) {
          const started = process.hrtime.bigint();
          await run();
          times[`${name} ${what}`].push(Number(process.hrtime.bigint() - started) / 1e6);
        }
      }
    }
    for (const inFlight of loads) {
      for (let r = 0; r < repeats; r++) {
        const order = r % 2 ? [...names].reverse() : names;
        for (const name of order) {
          const ids = [];
          for (let k = 0; k < orders; k++) ids.push(await sides[name].identity());
          const key = `${name} ${inFlight}`;
          (load[key] ||= []).push(await loadRun(sides[name], ids, inFlight));
        }
      }
    }
  } finally {
    for (const server of servers) server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const report = { rounds: {}, load: {} };
  for (const [name, list] of Object.entries(times)) {
    const sorted = [...list].sort((a, b) => a - b);
    report.rounds[name] = {
      q1: quantile(sorted, 0.25),
      median: quantile(sorted, 0.5),
      q3: quantile(sorted, 0.75),
    };
    const r = report.rounds[name];
    process.stdout.write(
      `${name.padEnd(12)} median ${r.median.toFixed(2)} ms (quartiles ${r.q1.toFixed(2)}–${r.q3.toFixed(2)}) over ${rounds}\n`,
    );
  }
  for (const [name] of projects) {
    const added = report.rounds[`${name} relay`].median - report.rounds[`${name} direct`].median;
    process.stdout.write(`${name}: the relay adds ${added.toFixed(2)} ms to an order (medians)\n`);
  }
  for (const [key, runs] of Object.entries(load)) {
    report.load[key] = {
      perSecond: median(runs.map((x) => x.perSecond)),
      p99: median(runs.map((x) => x.p99)),
    };
    const l = report.load[key];
    process.stdout.write(
      `${key.padEnd(10)} in flight: ${l.perSecond.toFixed(0)} relay orders/s, p99 ${l.p99.toFixed(1)} ms (medians of ${runs.length} runs of ${orders})\n`,
    );
  }
  if (other) {
    const ratio = (a, b) => (a / b).toFixed(2);
    const r = report.rounds;
    process.stdout.write(
      `relay order this/other: ${ratio(r['this relay'].median, r['other relay'].median)}×\n`,
    );
    for (const inFlight of loads) {
      const a = report.load[`this ${inFlight}`];
      const b = report.load[`other ${inFlight}`];
      process.stdout.write(
        `${inFlight} in flight this/other: ${ratio(a.perSecond, b.perSecond)}× orders/s, p99 ${ratio(a.p99, b.p99)}×\n`,
      );
    }
  }
  const json = arg('json');
  if (json) fs.writeFileSync(json, JSON.stringify(report, null, 2));
}

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`${error.stack || error}\n`);
    process.exit(1);
  });
}

// The relay's browserless test places its order with the same wallet.
module.exports = { WALLET };
