'use strict';
// `npm run bench:sandbox`: do the sandbox's costs stay flat as the users grow? Starts sandbox
// servers side by side with seeds of 300 and of 10,000 demo users (and as many posts), and
// alternates between them, request by request over loopback:
//   - one page of the exchange walk (1 user ordered by user_id, after the last one seen), as
//     the follow exchange asks it, over a walk of 101 pages;
//   - a query of 20 documents (ordered by user_id), the figure the sandbox must answer in
//     under 20 ms;
//   - a stand-in profile page of a user near the end of the seed.
// Prints medians and quartiles per size and the ratios 10,000 / 300.
//
// Options: --rounds N (default 5 walks of 101 pages and 200 of the others), --project DIR (the
// sandbox server of another checkout for the profile pages, e.g. an older commit; its database
// routes are measured only when it has them), --json FILE.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const { seedWith } = require('./demo_seed');
const SIZES = [300, 10000];

function parseArgs(argv) {
  const out = { rounds: 5, project: ROOT, json: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--rounds') out.rounds = Number(argv[++i]);
    else if (argv[i] === '--project') out.project = path.resolve(argv[++i]);
    else if (argv[i] === '--json') out.json = path.resolve(argv[++i]);
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  if (!Number.isInteger(out.rounds) || out.rounds < 1)
    throw new Error('--rounds needs a whole number');
  return out;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function timed(run) {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const { startServer } = require(path.join(args.project, 'sandbox', 'server.js'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-sandbox-'));
  const servers = {};
  try {
    for (const size of SIZES) {
      const seedFile = path.join(work, `seed-${size}.json`);
      fs.writeFileSync(seedFile, JSON.stringify(seedWith(size)));
      servers[size] = await startServer({
        port: 0,
        distDir: path.join(work, 'no-build'),
        seedFile,
        dataDir: path.join(work, `data-${size}`),
        log: () => {},
      });
    }
    const hasDb = (await fetch(new URL('/sandbox/db/v1/switches', servers[300].url))).ok;
    const samples = Object.fromEntries(
      SIZES.map((s) => [s, { walkPage: [], query20: [], profile: [] }]),
    );
    const query = (size, spec) =>
      post(new URL('/sandbox/db/v1/query', servers[size].url), {
        collection: 'morvane_users',
        spec,
      });
    // Warm-up: the first query of an order makes its index; the first page read parses the seed.
    for (const size of SIZES) {
      if (hasDb) await query(size, { orderBy: 'user_id', limit: 1 });
      await fetch(new URL(`/tiktok/@user_00001`, servers[size].url)).then((r) => r.text());
    }
    for (let round = 0; round < args.rounds; round++) {
      if (hasDb) {
        const last = Object.fromEntries(SIZES.map((s) => [s, undefined]));
        for (let page = 0; page < 101; page++) {
          for (const size of SIZES) {
            samples[size].walkPage.push(
              await timed(async () => {
                const { docs } = await query(size, {
                  orderBy: 'user_id',
                  limit: 1,
                  startAfter: last[size],
                });
                last[size] = docs[0];
              }),
            );
          }
        }
      }
      for (let i = 0; i < 40; i++) {
        for (const size of SIZES) {
          if (hasDb)
            samples[size].query20.push(
              await timed(() => query(size, { orderBy: 'user_id', limit: 20 })),
            );
          const name = `user_${String(size - 1 - (i % 10)).padStart(5, '0')}`;
          samples[size].profile.push(
            await timed(() =>
              fetch(new URL(`/tiktok/@${name}`, servers[size].url)).then((r) => r.text()),
            ),
          );
        }
      }
    }
    const result = {};
    const rows = [];
    for (const measure of ['walkPage', 'query20', 'profile']) {
      const [small, large] = SIZES.map((s) => samples[s][measure]);
      if (small.length === 0) continue;
      const a = summary(small);
      const b = summary(large);
      result[measure] = { 300: a, 10000: b, ratio: b.median / a.median };
      const f = (s) => `${s.median.toFixed(2)} ms (${s.q1.toFixed(2)}-${s.q3.toFixed(2)})`;
      rows.push(
        `${measure.padEnd(9)} 300 users: ${f(a)}   10,000 users: ${f(b)}   ratio ${(b.median / a.median).toFixed(2)}`,
      );
    }
    const walk = result.walkPage;
    process.stdout.write(`sandbox costs over loopback, ${args.project}\n${rows.join('\n')}\n`);
    if (walk) {
      process.stdout.write(
        `a walk of 101 pages: ${(walk[300].median * 101).toFixed(0)} ms at 300 users, ` +
          `${(walk[10000].median * 101).toFixed(0)} ms at 10,000 (medians x 101)\n`,
      );
    }
    if (args.json) fs.writeFileSync(args.json, JSON.stringify(result, null, 2));
  } finally {
    for (const running of Object.values(servers)) await running.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`bench:sandbox: ${(err && err.stack) || err}\n`);
  process.exit(1);
});
