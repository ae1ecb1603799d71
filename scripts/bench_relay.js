'use strict';
// What the order relay adds to an order in the sandbox: the same `add` sent to the sandbox panel
// directly (as the app does with the relay off) and through the placeOrder server function (as
// it does with the relay on), alternating over loopback; prints medians and quartiles.
//
// Usage: node scripts/bench_relay.js [--rounds N] [--json FILE]

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { startServer } = require('../sandbox/server');

const ROOT = path.resolve(__dirname, '..');
const SEED = path.join(ROOT, 'sandbox', 'seeds', 'relay.json');
const LINK = 'https://www.tiktok.com/@bench/video/7300000000000000001';

function arg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main() {
  const rounds = Number(arg('rounds', '60'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-relay-'));
  const seed = JSON.parse(fs.readFileSync(SEED, 'utf8'));
  // Many orders from one machine: the limit per device would stop the run.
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
  const direct = async () => {
    const res = await fetch(`${base}/panel/api/v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        key,
        action: 'add',
        service: '103',
        link: LINK,
        quantity: '100',
      }),
    });
    const body = await res.json();
    if (!body.order) throw new Error(`direct: ${JSON.stringify(body)}`);
  };
  const relay = async (i) => {
    const res = await fetch(`${base}/zarq-sandbox/us-central1/placeOrder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        data: { deviceId: `bench-${i}`, service: 103, link: LINK, quantity: 100 },
      }),
    });
    const body = await res.json();
    if (!body.result) throw new Error(`relay: ${JSON.stringify(body)}`);
  };
  const times = { direct: [], relay: [] };
  try {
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
