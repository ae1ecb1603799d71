'use strict';
// The sandbox server: the exported web app plus stand-ins for the outside services it talks to,
// all on one origin so the browser build needs no cross-origin set-up.
//
// Usage: node sandbox/server.js [--port N] [--dist DIR] [--seed FILE] [--data DIR] [--reset]
//   env PORT (default 8080, 0 picks a free port), DIST_DIR (default dist/), SEED_FILE,
//   SANDBOX_DATA (where the database is kept; default: the build directory's name + "-data",
//   beside it), HOST (default 127.0.0.1: only this machine reaches the sandbox; HOST=0.0.0.0
//   opens it to the network on purpose, e.g. to try the build on a phone)
//   --reset starts the database again from the seed.
//
// The server is the sandbox's cloud: it holds the database that every tab and browser shares
// (sandbox/db/store.js, durable in the data directory), which the app reaches through
// sandbox/routes/db.js and the operators' tools through sandbox/routes/admin.js.
//
// Requests are answered only when their Host header names the loopback or the address the server
// is bound to, so a page of another site cannot reach the sandbox through a name that it points
// at 127.0.0.1 (DNS rebinding).
//
// Extra services live in sandbox/routes/*.js, loaded in file-name order. Each module exports
// `function (req, res, url, ctx)` (or `{ handle }`) returning true (or a promise of true) when it
// answered the request; `ctx` carries the helpers below, the server options, the database
// (`ctx.db`, the API at the top of sandbox/db/store.js) and the sign-in service (`ctx.identities`,
// sandbox/auth/identities.js).

const fs = require('node:fs');
const fsp = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');
const { openDatabase } = require('./db/store');
const { readSeedFile } = require('./seed_file');
const { allows } = require('./db/rules');
const { OPERATOR_EMAIL, OPERATOR_PASSWORD_FILE, openIdentities } = require('./auth/identities');
const { OPERATOR_TOKEN_FILE, operatorToken: makeOperatorToken } = require('./operator_token');
const { requireTs } = require('./functions/load_ts');

const { SANDBOX_FUNCTIONS_PROJECT } = requireTs('contract/sandbox_functions.ts');
const { startOrderPoller, startVoidedSweep } = require('./functions/host');

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_DIST = path.join(ROOT, 'dist');
const DEFAULT_SEED = path.join(__dirname, 'seed.json');
const DEFAULT_ROUTES = path.join(__dirname, 'routes');
const PRIVACY_PAGE = path.join(__dirname, 'privacy.html');
// The account deletion page, as Firebase Hosting serves it (hosting/), beside the privacy page,
// and the stylesheet the two share.
const HOSTING_PAGES = new Map(
  ['delete-account.html', 'delete-account.js', 'pages.css'].map((name) => [
    `/${name}`,
    path.join(ROOT, 'hosting', name),
  ]),
);
const FAVICON = path.join(__dirname, 'favicon.png');
const DEFAULT_HOST = '127.0.0.1';

// The app loads its code lazily, in chunks of the same origin; its pictures come from the same
// origin or are inlined as data: addresses; its requests (time service, seed, order panel,
// profile pages) go to the same origin. React Native Web writes its styles into <style>
// elements, and the exported page carries one inline, hence 'unsafe-inline' for styles only.
const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What GET and HEAD may be asked of every path the server itself answers. */
const READ_METHODS = 'GET, HEAD';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg)/;

function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function sendText(res, status, text, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** A read request: HEAD is answered like GET, and Node leaves the body out by itself. */
function isRead(req) {
  return req.method === 'GET' || req.method === 'HEAD';
}

function isLoopbackName(name) {
  return name === 'localhost' || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1';
}

/** The host name of a Host header ("name", "name:port", "[v6]:port"), lower case; null if none. */
function hostNameOf(header) {
  const text = String(header || '')
    .trim()
    .toLowerCase();
  if (text === '') return null;
  const v6 = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(text);
  if (v6) return v6[1];
  const plain = /^([a-z0-9.-]+)(?::\d+)?$/.exec(text);
  return plain ? plain[1] : null;
}

/**
 * The Host names the server answers: the loopback's, and the bound address's. Bound to every
 * interface, that is each address of this machine and its name.
 */
function allowedHostNames(host) {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const bound = String(host || '')
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (bound === '' || bound === '0.0.0.0' || bound === '::') {
    if (bound !== '') {
      for (const list of Object.values(require('node:os').networkInterfaces())) {
        for (const entry of list || []) names.add(entry.address.toLowerCase());
      }
      names.add(require('node:os').hostname().toLowerCase());
    }
  } else {
    names.add(bound);
  }
  return names;
}

/** Reads a request body; form posts of the order panel are tiny, so a cap guards memory. */
function readBody(req, limit = 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    // Too large: the rest is not read, and the answer (413) closes the connection once sent,
    // so the client hears why instead of seeing it reset.
    const tooLarge = () => {
      req.removeAllListeners('data');
      req.pause();
      reject(Object.assign(new Error('request body too large'), { tooLarge: true }));
    };
    if (Number(req.headers['content-length']) > limit) {
      tooLarge();
      return;
    }
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The fields of a form POST (application/x-www-form-urlencoded); nothing for any other method or
 * body. Fields never come from the query string: an address alone (a picture's, a link's) that
 * any page can make the browser load must not be able to act.
 */
async function readForm(req) {
  if (req.method !== 'POST') return {};
  const body = await readBody(req);
  const type = String(req.headers['content-type'] || '');
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return {};
  return Object.fromEntries(new URLSearchParams(body));
}

function pad(n, width = 2) {
  return String(n).padStart(width, '0');
}

/**
 * The answer of the public world-time service for a caller in UTC. Its "datetime" carries
 * microseconds and an explicit offset, which is what the app's ISO 8601 parsing must cope with.
 */
function worldTimeAnswer(nowMs) {
  const d = new Date(Math.floor(nowMs));
  const micros = Math.floor((nowMs - Math.floor(nowMs / 1000) * 1000) * 1000);
  const base =
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(micros, 6)}`;
  const startOfYear = Date.UTC(d.getUTCFullYear(), 0, 1);
  const dayOfYear = Math.floor((d.getTime() - startOfYear) / 86400000) + 1;
  return {
    abbreviation: 'UTC',
    client_ip: '127.0.0.1',
    datetime: `${base}+00:00`,
    day_of_week: d.getUTCDay(),
    day_of_year: dayOfYear,
    dst: false,
    dst_from: null,
    dst_offset: 0,
    dst_until: null,
    raw_offset: 0,
    timezone: 'Etc/UTC',
    unixtime: Math.floor(nowMs / 1000),
    utc_datetime: `${base}+00:00`,
    utc_offset: '+00:00',
    week_number: isoWeek(d),
  };
}

function isoWeek(d) {
  const t = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  const day = t.getUTCDay() || 7;
  t.setUTCDate(t.getUTCDate() + 4 - day);
  const yearStart = Date.UTC(t.getUTCFullYear(), 0, 1);
  return Math.ceil(((t.getTime() - yearStart) / 86400000 + 1) / 7);
}

function loadRoutes(routesDir) {
  if (!routesDir || !fs.existsSync(routesDir)) return [];
  return fs
    .readdirSync(routesDir)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => {
      const file = path.join(routesDir, name);
      // A broken route module must stop the server loudly rather than leave a service missing.
      const mod = require(file);
      const handle = typeof mod === 'function' ? mod : mod && mod.handle;
      if (typeof handle !== 'function') {
        throw new Error(`${file} exports neither a function nor { handle }`);
      }
      return { name, handle };
    });
}

/** Resolves a URL path inside the build directory, or null when it would leave it. */
function fileInside(dir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(dir, '.' + path.posix.normalize('/' + decoded));
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  return file;
}

function createStaticHandler(distDir, privateDir) {
  const isPrivate = (file) => file === privateDir || file.startsWith(privateDir + path.sep);
  // Compressed bodies are kept per file and modification time: the bundle is megabytes of
  // JavaScript and gzip of it costs more than the request that asks for it.
  const gzipCache = new Map();

  async function statFile(file) {
    try {
      const st = await fsp.stat(file);
      return st.isFile() ? st : null;
    } catch {
      return null;
    }
  }

  async function serveFile(req, res, file, st, status = 200, type = contentTypeOf(file)) {
    const headers = {
      'Content-Type': type,
      // The sandbox is rebuilt often; a stale bundle from the browser cache only confuses.
      'Cache-Control': 'no-cache',
      'Last-Modified': st.mtime.toUTCString(),
    };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = APP_PAGE_CSP;
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
    let body;
    if (acceptsGzip && COMPRESSIBLE.test(type) && st.size > 1024) {
      const key = `${file}:${st.mtimeMs}:${st.size}`;
      body = gzipCache.get(key);
      if (!body) {
        body = zlib.gzipSync(await fsp.readFile(file));
        gzipCache.set(key, body);
      }
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    } else {
      body = await fsp.readFile(file);
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(body);
  }

  async function serveOwnFile(req, res, file, type) {
    const st = await statFile(file);
    if (!st) {
      sendText(res, 404, 'Not found');
      return;
    }
    await serveFile(req, res, file, st, 200, type);
  }

  async function serveStatic(req, res, url) {
    if (!isRead(req)) return false;
    const index = path.join(distDir, 'index.html');
    const file = fileInside(distDir, url.pathname);
    // A data directory put inside the build holds the database and the keys: never served.
    if (!file || isPrivate(file)) {
      sendText(res, 404, 'Not found');
      return true;
    }
    let target = file;
    let st = await statFile(target);
    if (!st) {
      const dirIndex = path.join(file, 'index.html');
      const dirSt = await statFile(dirIndex);
      if (dirSt) {
        target = dirIndex;
        st = dirSt;
      }
    }
    if (st) {
      await serveFile(req, res, target, st);
      return true;
    }
    // Screens are client-side routes; only a missing asset (a name with an extension) is a 404.
    if (path.extname(url.pathname) === '') {
      const indexSt = await statFile(index);
      if (indexSt) {
        await serveFile(req, res, index, indexSt);
        return true;
      }
      sendText(
        res,
        503,
        `No web build in ${distDir}. Run "npm run build:web" (or "npm start", which builds it).\n`,
      );
      return true;
    }
    sendText(res, 404, 'Not found');
    return true;
  }

  return { serveStatic, serveOwnFile };
}

/** Where the database is kept unless told: beside the build, named after it. */
function defaultDataDir(distDir) {
  return `${path.resolve(distDir)}-data`;
}

/**
 * Starts the sandbox server. Resolves once it listens, with its port and base URL.
 * Options: port (0 = free port), distDir, seedFile, routesDir, now (ms clock, for tests),
 * log (function for diagnostic lines; stderr by default), dataDir, reset, and for the
 * database's own tests rules ('open': no access rules), compactBytes, slowSaveMs (see store.js).
 * Rejects when the database cannot be opened (a data file that is not one, no seed to make it).
 */
/**
 * The seed as a client may see it: only the documents the access rules let a signed-in client
 * read (with the seed's relay switch), so the page's address for the seed hands out nothing the
 * database would refuse, such as the panels' keys kept for the server functions. A seed without
 * a document a client may not read is sent as it is.
 */
function clientSeedText(text, json) {
  const collections = json && typeof json === 'object' ? json.collections : null;
  if (!collections || typeof collections !== 'object') return text;
  const info = (collections.morvane_info || {}).morvane_collection_info || {};
  const relay = info.order_relay === true;
  let dropped = false;
  const visible = {};
  for (const [collection, docs] of Object.entries(collections)) {
    const kept = {};
    for (const [id, doc] of Object.entries(docs || {})) {
      const before = doc && typeof doc === 'object' ? doc : {};
      if (allows({ op: 'get', collection, id, auth: true, relay, before })) kept[id] = doc;
      else dropped = true;
    }
    if (Object.keys(kept).length > 0) visible[collection] = kept;
  }
  return dropped ? JSON.stringify({ ...json, collections: visible }, null, 2) : text;
}

async function startServer(options = {}) {
  const distDir = path.resolve(options.distDir || DEFAULT_DIST);
  const seedFile = path.resolve(options.seedFile || DEFAULT_SEED);
  const routesDir = options.routesDir === undefined ? DEFAULT_ROUTES : options.routesDir;
  // Wall-clock milliseconds; the monotonic clock only supplies the sub-millisecond digits the
  // real service prints, so an NTP step on the host is still followed.
  const now = options.now || (() => Date.now() + (performance.now() % 1));
  const log = options.log || ((line) => process.stderr.write(line + '\n'));
  const host = options.host === undefined ? DEFAULT_HOST : options.host;
  const hostNames = allowedHostNames(host);

  const routes = loadRoutes(routesDir);
  const db = await openDatabase({
    dataDir: options.dataDir || defaultDataDir(distDir),
    seedFile,
    reset: options.reset,
    log,
    rules: options.rules,
    compactBytes: options.compactBytes,
    slowSaveMs: options.slowSaveMs,
  });
  // The sign-in service's key lives beside the database, so a new data directory is a new cloud.
  const identities = openIdentities({
    dataDir: db.dataDir,
    now,
    projectId: SANDBOX_FUNCTIONS_PROJECT,
  });
  const { serveStatic, serveOwnFile } = createStaticHandler(distDir, db.dataDir);
  const operatorToken = makeOperatorToken(db.dataDir);
  // An answer leaves only once every write made before it is on disk: the answer to a write
  // says it is kept, and an answer that read a write must not outlive it.
  const afterCommit =
    (send) =>
    (res, ...rest) => {
      const waiting = db.committed();
      if (!waiting) return send(res, ...rest);
      waiting.then(
        () => send(res, ...rest),
        (err) =>
          sendJson(res, 503, {
            error: {
              code: 'unavailable',
              message: `the database could not be written to disk: ${err.message}`,
            },
          }),
      );
    };
  const ctx = {
    operatorToken,
    distDir,
    seedFile,
    options,
    now,
    log,
    db,
    identities,
    sendJson: afterCommit(sendJson),
    sendText: afterCommit(sendText),
    readBody,
    readForm,
  };

  // A seed that is not there or cannot be read is an error answer, never an empty seed: the app
  // would take an empty seed for a new one and start its database again from nothing.
  async function serveSeed(res) {
    let text;
    let json;
    try {
      ({ text, json } = await readSeedFile(seedFile));
    } catch (err) {
      log(`sandbox: ${err.message}`);
      const answers = {
        missing: [404, 'seed file not found'],
        invalid: [500, `seed file is not valid JSON: ${err.message}`],
      };
      const [status, error] = answers[err.kind] || [
        500,
        `seed file cannot be read: ${err.message}`,
      ];
      sendJson(res, status, { error });
      return;
    }
    sendText(res, 200, clientSeedText(text, json), 'application/json; charset=utf-8');
  }

  async function handle(req, res) {
    // Every answer: a browser must take each body as the type it is sent as.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const name = hostNameOf(req.headers.host);
    if (name === null || !(hostNames.has(name) || isLoopbackName(name))) {
      sendText(res, 421, 'This sandbox answers only its own address\n');
      return;
    }
    const url = new URL(req.url || '/', 'http://localhost');
    if (url.pathname === '/api/ip' || url.pathname === '/api/ping') {
      if (!isRead(req)) {
        sendText(res, 405, 'Method not allowed', undefined, { Allow: READ_METHODS });
        return;
      }
      // /api/ping stands for the network in the connectivity probe; /api/ip is the time service.
      if (url.pathname === '/api/ping') sendText(res, 204, '');
      else sendJson(res, 200, worldTimeAnswer(now()), { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    if (isRead(req) && url.pathname === '/sandbox/seed.json') {
      await serveSeed(res);
      return;
    }
    if (isRead(req) && url.pathname === '/privacy.html') {
      await serveOwnFile(req, res, PRIVACY_PAGE, 'text/html; charset=utf-8');
      return;
    }
    if (isRead(req) && HOSTING_PAGES.has(url.pathname)) {
      const file = HOSTING_PAGES.get(url.pathname);
      await serveOwnFile(req, res, file, contentTypeOf(file));
      return;
    }
    if (isRead(req) && url.pathname === '/favicon.ico') {
      await serveOwnFile(req, res, FAVICON, 'image/png');
      return;
    }
    for (const route of routes) {
      if (await route.handle(req, res, url, ctx)) return;
    }
    if (await serveStatic(req, res, url)) return;
    sendText(res, 405, 'Method not allowed', undefined, { Allow: READ_METHODS });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`sandbox: ${req.method} ${req.url} failed: ${(err && err.stack) || err}`);
      if (!res.headersSent) sendJson(res, 500, { error: String((err && err.message) || err) });
      else res.destroy();
    });
  });

  const port = options.port === undefined ? 8080 : Number(options.port);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  // Server mode's orders are followed to their end by the server itself, as in the cloud.
  const stopPoller = startOrderPoller(ctx, () => `http://127.0.0.1:${actualPort}`, options.pollMs);
  // And the purchases the store took back, as the cloud's daily sweep finds them.
  const stopSweep = startVoidedSweep(ctx, () => `http://127.0.0.1:${actualPort}`);
  return {
    server,
    port: actualPort,
    host,
    url: `http://localhost:${actualPort}/`,
    distDir,
    seedFile,
    db,
    identities,
    dataDir: db.dataDir,
    /** The admin route's credential (sandbox/operator_token.js). */
    operatorToken,
    close: async () => {
      stopPoller();
      stopSweep();
      await new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') {
      out.reset = true;
      continue;
    }
    const m = /^--(port|dist|seed|data)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument: ${arg}`);
    const value = m[2] !== undefined ? m[2] : argv[++i];
    if (value === undefined || value === '') throw new Error(`${arg} needs a value`);
    out[m[1]] = value;
  }
  return out;
}

/** Why `file` cannot be a seed (missing, a directory), or null when it can. */
function seedFileProblem(file) {
  let st;
  try {
    st = fs.statSync(file);
  } catch {
    return `seed file not found: ${file}`;
  }
  return st.isFile() ? null : `seed is not a file: ${file}`;
}

/** Command-line entry; also used by scripts/start.js after the build. */
async function main(argv = process.argv.slice(2), env = process.env) {
  const args = parseArgs(argv);
  const portText = args.port !== undefined ? args.port : env.PORT || '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`invalid port: ${portText}`);
  }
  const seedFile = args.seed || env.SEED_FILE;
  const seedProblem = seedFile ? seedFileProblem(seedFile) : null;
  if (seedProblem) {
    // A seed named on purpose but unusable would silently start an empty sandbox.
    throw new Error(seedProblem);
  }
  const host = env.HOST || DEFAULT_HOST;
  const distDir = args.dist || env.DIST_DIR || DEFAULT_DIST;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    process.stderr.write(
      `sandbox: warning: ${path.resolve(distDir)} has no index.html; run "npm run build:web"\n`,
    );
  }
  const slowSave = Number(env.SANDBOX_SLOW_SAVE_MS || 0);
  const compactBytes = Number(env.SANDBOX_COMPACT_BYTES || 0);
  const running = await startServer({
    port: Number(portText),
    distDir,
    seedFile,
    host,
    dataDir: args.data || env.SANDBOX_DATA || undefined,
    reset: Boolean(args.reset),
    // A slow disk on purpose, for the test that kills the server in the middle of a save.
    slowSaveMs: Number.isFinite(slowSave) && slowSave > 0 ? slowSave : 0,
    // Frequent compactions on purpose, for the tests that kill the server during one.
    compactBytes: Number.isFinite(compactBytes) && compactBytes > 0 ? compactBytes : 0,
  });
  process.stdout.write(`Zarq Zore sandbox running at ${running.url}\n`);
  process.stdout.write(`sandbox: database in ${running.db.file}\n`);
  process.stdout.write(
    `Operators' console at ${running.url}console/ : sign in as ${OPERATOR_EMAIL}` +
      ` with the password in ${path.join(running.db.dataDir, OPERATOR_PASSWORD_FILE)}\n`,
  );
  // Where the token is, not the token: output like this ends up in logs.
  process.stdout.write(
    `sandbox: operators' token in ${path.join(running.dataDir, OPERATOR_TOKEN_FILE)}\n`,
  );
  if (!isLoopbackName(host.replace(/^\[|\]$/g, ''))) {
    process.stdout.write(
      `sandbox: listening on ${host}: other machines of the network can reach it too\n`,
    );
  }
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return running;
}

module.exports = {
  startServer,
  defaultDataDir,
  main,
  seedFileProblem,
  hostNameOf,
  APP_PAGE_CSP,
  sendJson,
  sendText,
  readBody,
  readForm,
  worldTimeAnswer,
  contentTypeOf,
};

if (require.main === module) {
  main().catch((err) => {
    process.stderr.write(`sandbox: ${err.message}\n`);
    process.exit(1);
  });
}
