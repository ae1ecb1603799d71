'use strict';
// The sandbox server on its own: no build, no browser; a tiny dist and route folder per run.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { startServer } = require('../sandbox/server');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-sandbox-test-'));
const dist = path.join(tmp, 'dist');
const routes = path.join(tmp, 'routes');
const seedFile = path.join(tmp, 'seed.json');

let server;

before(async () => {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'bundle.js'), 'console.log(1);'.repeat(200));
  fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the build');
  fs.mkdirSync(routes);
  fs.writeFileSync(
    path.join(routes, 'echo.js'),
    `module.exports = async (req, res, url, ctx) => {
      if (url.pathname !== '/echo') return false;
      ctx.sendJson(res, 200, await ctx.readForm(req, url));
      return true;
    };`,
  );
  fs.writeFileSync(seedFile, JSON.stringify({ users: [{ name: 'demo' }] }));
  server = await startServer({
    port: 0,
    distDir: dist,
    routesDir: routes,
    seedFile,
    now: () => Date.UTC(2026, 11, 20, 19, 30, 1, 123) + 0.456,
  });
});

after(async () => {
  if (server) await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const get = (p, init) => fetch(new URL(p, server.url), init);

test('the world-time answer carries an ISO 8601 datetime with offset', async () => {
  const res = await get('/api/ip');
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type'), /^application\/json/);
  const body = await res.json();
  assert.equal(body.datetime, '2026-12-20T19:30:01.123456+00:00');
  assert.equal(body.utc_offset, '+00:00');
  assert.equal(body.timezone, 'Etc/UTC');
  assert.equal(body.unixtime, Math.floor(Date.UTC(2026, 11, 20, 19, 30, 1) / 1000));
  assert.equal(new Date(body.datetime).getTime(), Date.UTC(2026, 11, 20, 19, 30, 1, 123));
});

describe('static files', () => {
  const cases = [
    ['/', 200, /^text\/html/],
    ['/bundle.js', 200, /^application\/javascript/],
    ['/assets/logo.png', 200, /^image\/png/],
    // screens are client-side routes and get the app page
    ['/settings/language', 200, /^text\/html/],
    ['/tiktok/@someone', 200, /^text\/html/],
    // a missing asset is an error, not the app page
    ['/assets/missing.png', 404, /^text\/plain/],
    // nothing outside the build directory is reachable
    ['/..%2fsecret.txt', 404, /^text\/plain/],
    ['/%2e%2e/secret.txt', 404, /^text\/plain/],
  ];
  for (const [p, status, type] of cases) {
    test(`GET ${p} -> ${status}`, async () => {
      const res = await get(p);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type'), type);
      assert.doesNotMatch(await res.text(), /outside the build/);
    });
  }

  test('large text files are sent compressed', async () => {
    const res = await get('/bundle.js', { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.equal(await res.text(), 'console.log(1);'.repeat(200));
  });
});

test('the seed file is served as it is, and as {} when absent', async () => {
  assert.deepEqual(await (await get('/sandbox/seed.json')).json(), { users: [{ name: 'demo' }] });
  const bare = await startServer({
    port: 0,
    distDir: dist,
    routesDir: null,
    seedFile: path.join(tmp, 'none.json'),
  });
  try {
    const res = await fetch(new URL('/sandbox/seed.json', bare.url));
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), {});
  } finally {
    await bare.close();
  }
});

test('route modules answer before the static files, with form fields read', async () => {
  const res = await get('/echo?action=status', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'key=k1&order=23501',
  });
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { action: 'status', key: 'k1', order: '23501' });
});
