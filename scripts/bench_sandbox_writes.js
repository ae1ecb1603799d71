'use strict';
// `npm run bench:sandbox-writes`: what a document write costs the sandbox server, and whether
// that cost stays flat as the database grows. Runs `node sandbox/server.js` as its own process
// (so the load does not share its event loop) with the demo seed of 300 and of 10,000 users,
// and writes small documents (about 60 bytes, through the operators' route) from 1, 10 and 100
// connections at once for a few seconds each. Meanwhile one more connection pings the server
// every 20 ms: its answer time is how long the server's event loop is held up.
// Prints, per size and connections: writes a second, median and p99 answer time, the ping's
// p99 and worst, and the bytes the server wrote to disk per write.
//
// Options: --seconds N (each measure, default 3), --minute (adds, at 10,000 users, a minute of
// new documents and a minute of rewrites of 10,000 documents from 100 connections, in windows of
// 10 s, to see whether the rate falls), --project
// DIR (the sandbox server of another checkout, e.g. an older commit), --json FILE.

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { seedWith } = require('./demo_seed');
const { startServerProcess } = require('../sandbox/server_process');

const ROOT = path.resolve(__dirname, '..');
const SIZES = [300, 10000];
const CONNECTIONS = [1, 10, 100];
const PING_MS = 20;

function parseArgs(argv) {
  const out = { seconds: 3, minute: false, project: ROOT, json: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--seconds') out.seconds = Number(argv[++i]);
    else if (argv[i] === '--minute') out.minute = true;
    else if (argv[i] === '--project') out.project = path.resolve(argv[++i]);
    else if (argv[i] === '--json') out.json = path.resolve(argv[++i]);
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  if (!(out.seconds > 0)) throw new Error('--seconds needs a positive number');
  return out;
}

/** The server of `project` as its own process; resolves once it listens. */
async function startProjectServer(project, seedFile, dataDir, distDir) {
  const running = await startServerProcess({
    seedFile,
    dataDir,
    distDir,
    serverFile: path.join(project, 'sandbox', 'server.js'),
  });
  return { ...running, url: new URL(running.url) };
}

/** Bytes the process has written to the disk so far (Linux); null where that cannot be read. */
function bytesWritten(pid) {
  try {
    const m = /^write_bytes: (\d+)$/m.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

function request(agent, url, pathname, body, headers) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: pathname,
        method: payload === undefined ? 'GET' : 'POST',
        headers:
          payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode < 300 ? resolve() : reject(new Error(`${pathname}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Writes from `connections` loops for `seconds`; returns the figures of that measure. */
async function measure(server, headers, connections, seconds, windowSeconds = 0, ids = 0) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const pingAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  const ends = [];
  const pings = [];
  const started = performance.now();
  const stopAt = started + seconds * 1000;
  const diskBefore = bytesWritten(server.child.pid);
  let n = 0;
  const loop = async (k) => {
    while (performance.now() < stopAt) {
      const t = performance.now();
      await request(
        agent,
        server.url,
        '/sandbox/admin/v1/set',
        {
          collection: 'bench',
          id: ids > 0 ? `r${n++ % ids}` : `w${k}-${n++}`,
          data: { n, at: { __timestamp: new Date().toISOString() }, note: 'x'.repeat(12) },
        },
        headers,
      );
      const done = performance.now();
      latencies.push(done - t);
      ends.push(done - started);
    }
  };
  const ping = async () => {
    while (performance.now() < stopAt) {
      const t = performance.now();
      await request(pingAgent, server.url, '/api/ping');
      pings.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, PING_MS));
    }
  };
  await Promise.all([...Array.from({ length: connections }, (_, k) => loop(k)), ping()]);
  const elapsed = (performance.now() - started) / 1000;
  const diskAfter = bytesWritten(server.child.pid);
  agent.destroy();
  pingAgent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const pingSorted = pings.sort((a, b) => a - b);
  const out = {
    writes: sorted.length,
    perSecond: sorted.length / elapsed,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    pingP99: quantile(pingSorted, 0.99),
    pingMax: pingSorted[pingSorted.length - 1],
    diskBytesPerWrite:
      diskBefore === null || diskAfter === null ? null : (diskAfter - diskBefore) / sorted.length,
  };
  if (windowSeconds > 0) {
    const windows = Array.from({ length: Math.ceil(seconds / windowSeconds) }, () => 0);
    for (const t of ends)
      windows[Math.min(windows.length - 1, Math.floor(t / 1000 / windowSeconds))]++;
    out.windows = windows.map((count) => count / windowSeconds);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-writes-'));
  const result = { project: args.project, seconds: args.seconds, sizes: {} };
  const rows = [];
  const f = (ms) => `${ms.toFixed(1)} ms`;
  try {
    for (const size of SIZES) {
      const seedFile = path.join(work, `seed-${size}.json`);
      fs.writeFileSync(seedFile, JSON.stringify(seedWith(size)));
      const dataDir = path.join(work, `data-${size}`);
      const server = await startProjectServer(
        args.project,
        seedFile,
        dataDir,
        path.join(work, 'no-build'),
      );
      try {
        // A server older than the operators' token takes any local request.
        const tokenFile = path.join(dataDir, 'operator_token');
        const headers = fs.existsSync(tokenFile)
          ? { Authorization: `Operator ${fs.readFileSync(tokenFile, 'utf8').trim()}` }
          : {};
        await measure(server, headers, 10, 0.5);
        result.sizes[size] = {};
        for (const connections of CONNECTIONS) {
          const m = await measure(server, headers, connections, args.seconds);
          result.sizes[size][connections] = m;
          rows.push(
            `${String(size).padStart(5)} users ${String(connections).padStart(3)} conn: ` +
              `${m.perSecond.toFixed(0).padStart(6)} writes/s  median ${f(m.median)}  p99 ${f(m.p99)}  ` +
              `ping p99 ${f(m.pingP99)} max ${f(m.pingMax)}` +
              (m.diskBytesPerWrite === null
                ? ''
                : `  ${m.diskBytesPerWrite.toFixed(0)} B on disk a write`),
          );
        }
        if (args.minute && size === 10000) {
          // New documents (the database grows by each), then rewrites of 10,000 of them.
          for (const [name, ids] of [
            ['new documents', 0],
            ['rewrites of 10,000', 10000],
          ]) {
            const m = await measure(server, headers, 100, 60, 10, ids);
            result[`minute ${name}`] = m;
            rows.push(
              `a minute at 100 conn, 10,000 users, ${name}: writes/s by 10 s: ` +
                `${m.windows.map((w) => w.toFixed(0)).join(', ')}; p99 ${f(m.p99)}, ping max ${f(m.pingMax)}`,
            );
          }
        }
      } finally {
        server.child.kill('SIGTERM');
        await new Promise((resolve) => server.child.once('exit', resolve));
      }
    }
    process.stdout.write(`sandbox document writes, ${args.project}\n${rows.join('\n')}\n`);
    if (args.json) fs.writeFileSync(args.json, JSON.stringify(result, null, 2));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`bench:sandbox-writes: ${(err && err.stack) || err}\n`);
  process.exit(1);
});
