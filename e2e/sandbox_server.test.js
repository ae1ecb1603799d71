'use strict';
// The sandbox server on its own: no build, no browser; a tiny dist and route folder per run.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const http = require('node:http');
const { APP_PAGE_CSP, hostNameOf, seedFileProblem, startServer } = require('../sandbox/server');

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-sandbox-test-'));
const dist = path.join(tmp, 'dist');
const routes = path.join(tmp, 'routes');
const seedFile = path.join(tmp, 'seed.json');

let server;

before(async () => {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  // The compression test below needs a large text file: 15 characters repeated 200 times make 3000
  // bytes.
  fs.writeFileSync(path.join(dist, 'bundle.js'), 'console.log(1);'.repeat(200));
  fs.writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This file sits beside dist, one step up from the served folder. Its text is the marker that
  // the static file tests look for in each answer body.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside the build');
  fs.mkdirSync(routes);
  // The route module answers /echo with the form fields it read and returns false for any other
  // path, which leaves that path to the rest of the server.
  fs.writeFileSync(
    path.join(routes, 'echo.js'),
    `module.exports = async (req, res, url, ctx) => {
      if (url.pathname !== '/echo') return false;
      ctx.sendJson(res, 200, await ctx.readForm(req, url));
      return true;
    };`,
  );
  fs.writeFileSync(seedFile, JSON.stringify({ users: [{ name: 'demo' }] }));
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url
  // and server.port, which are known only after this call.
  server = await startServer({
    port: 0,
    distDir: dist,
    routesDir: routes,
    seedFile,
    // The clock is fixed to make the time answer exact. Month 11 is December, as Date.UTC counts
    // months from 0, and the added 0.456 ms supplies the last three digits of the microseconds:
    // 123.456 ms is written as .123456.
    now: () => Date.UTC(2026, 11, 20, 19, 30, 1, 123) + 0.456,
  });
});

after(async () => {
  // If the start failed, server is still undefined; the guard lets the folder be removed all the
  // same.
  if (server) await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * server.url is read at each call, not when this line runs, because the server starts only in the
 * before hook.
 */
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
  // A Date holds whole milliseconds, so the parsed answer comes back as 123 ms and the 456
  // microseconds are gone.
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
    // fetch unpacks the body but keeps the content-encoding header, so one answer shows both that
    // it was compressed and that the text comes back whole.
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.equal(await res.text(), 'console.log(1);'.repeat(200));
  });
});

describe('the seed file', () => {
  test('is served as it is', async () => {
    assert.deepEqual(await (await get('/sandbox/seed.json')).json(), { users: [{ name: 'demo' }] });
  });

  // Each of these would otherwise reach the app as a new, empty seed and wipe its database.
  const broken = [
    ['missing', () => path.join(tmp, 'none.json'), 404],
    ['a directory', () => fs.mkdtempSync(path.join(tmp, 'seed-dir-')), 500],
    [
      'not JSON',
      () => {
        const file = path.join(tmp, 'broken-seed.json');
        fs.writeFileSync(file, '{"collections": ');
        return file;
      },
      500,
    ],
  ];
  for (const [name, make, status] of broken) {
    test(`${name}: an error answer, never a seed`, async () => {
      // The database was made from a good seed; the seed is then gone or broken.
      const dataDir = fs.mkdtempSync(path.join(tmp, 'data-'));
      // This server leaves its database in dataDir and is closed before the second one starts on
      // the same folder.
      const first = await startServer({ port: 0, distDir: dist, seedFile, dataDir, log: () => {} });
      await first.close();
      const lines = [];
      const bare = await startServer({
        port: 0,
        distDir: dist,
        routesDir: null,
        seedFile: make(),
        dataDir,
        log: (line) => lines.push(line),
      });
      try {
        // The start says the database is kept as it is; the answer says the seed is not there.
        assert.equal(lines.length, 1, lines.join('\n'));
        const res = await fetch(new URL('/sandbox/seed.json', bare.url));
        assert.equal(res.status, status);
        assert.ok((await res.json()).error);
        assert.equal(lines.length, 2, lines.join('\n'));
      } finally {
        await bare.close();
      }
    });
  }

  test('a seed that disappears while the server runs gives an error answer', async () => {
    const file = path.join(tmp, 'vanishing.json');
    fs.writeFileSync(file, '{"collections": {}}');
    const running = await startServer({
      port: 0,
      distDir: dist,
      routesDir: null,
      seedFile: file,
      log: () => {},
    });
    try {
      // The good answer first shows that the 404 after the removal comes from the missing file.
      // Together they mean the server looks at the file on each request instead of relying on what
      // it found at the start.
      assert.equal((await fetch(new URL('/sandbox/seed.json', running.url))).status, 200);
      fs.rmSync(file);
      assert.equal((await fetch(new URL('/sandbox/seed.json', running.url))).status, 404);
    } finally {
      await running.close();
    }
  });

  test('a --seed that is a directory or missing is refused at start', () => {
    assert.match(seedFileProblem(tmp), /^seed is not a file: /);
    assert.match(seedFileProblem(path.join(tmp, 'none.json')), /^seed file not found: /);
    assert.equal(seedFileProblem(seedFile), null);
  });
});

describe('who is answered', () => {
  test('it listens on the loopback only, unless told otherwise', () => {
    assert.equal(server.host, '127.0.0.1');
    // server.host is what the server reports; the address of the socket is where it really
    // listens. Both are checked, since the first alone would not prove the second.
    assert.equal(server.server.address().address, '127.0.0.1');
  });

  /** A raw request, so the Host header can be anything. */
  function requestWithHost(host, p = '/') {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: p,
          setHost: host !== null,
          headers: host === null ? {} : { host },
        },
        (res) => {
          // The body has to be drained: unread, the response would never emit end and the promise
          // would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  const hosts = [
    [`localhost:${0}`, 200],
    ['127.0.0.1', 200],
    ['127.1.2.3:8080', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    // Names another site could point at 127.0.0.1 to read the sandbox from its own page.
    ['attacker.example', 421],
    ['attacker.example:8080', 421],
    ['localhost.attacker.example', 421],
    ['192.168.1.20', 421],
    // No Host header at all: Node itself refuses an HTTP/1.1 request without one.
    [null, 400],
  ];
  for (const [host, status] of hosts) {
    test(`Host ${JSON.stringify(host)} -> ${status}`, async () => {
      // The real port is not known when the table is built. The 0 in localhost:0 is replaced here,
      // giving localhost:54321 for port 54321; names without :0 pass unchanged, and null stays
      // null.
      const name = host && host.replace(':0', `:${server.port}`);
      assert.equal(await requestWithHost(name, '/api/ip'), status);
    });
  }

  test('the Host header is read as a name and a port', () => {
    assert.equal(hostNameOf('Example.TEST:80'), 'example.test');
    assert.equal(hostNameOf('[::1]:8080'), '::1');
    assert.equal(hostNameOf('a b'), null);
  });
});

describe('headers and methods', () => {
  test('every answer forbids guessing the content type', async () => {
    // The paths cover different kinds of answer: the app page, a static file, the API, the seed,
    // an error and a route module. A header set for just one kind would fail here.
    for (const p of ['/', '/bundle.js', '/api/ip', '/sandbox/seed.json', '/missing.png', '/echo']) {
      assert.equal((await get(p)).headers.get('x-content-type-options'), 'nosniff', p);
    }
  });

  test('the app page carries a restrictive content security policy', async () => {
    for (const p of ['/', '/settings', '/privacy.html']) {
      const csp = (await get(p)).headers.get('content-security-policy');
      assert.equal(csp, APP_PAGE_CSP, p);
    }
    // The pattern needs a semicolon or the end right after 'self', so adding a further script
    // source such as 'unsafe-inline' behind it fails the test.
    assert.match(APP_PAGE_CSP, /script-src 'self'(;|$)/);
    assert.match(APP_PAGE_CSP, /object-src 'none'/);
    assert.match(APP_PAGE_CSP, /frame-ancestors 'none'/);
    assert.equal((await get('/bundle.js')).headers.get('content-security-policy'), null);
  });

  test('a method the path does not take is answered 405 with the ones it does', async () => {
    for (const p of ['/', '/api/ip', '/bundle.js']) {
      const res = await get(p, { method: 'DELETE' });
      assert.equal(res.status, 405, p);
      assert.equal(res.headers.get('allow'), 'GET, HEAD', p);
    }
  });

  test('HEAD is answered like GET, without the body', async () => {
    for (const p of [
      '/',
      '/bundle.js',
      '/api/ip',
      '/api/ping',
      '/sandbox/seed.json',
      '/privacy.html',
      '/favicon.ico',
      '/missing.png',
    ]) {
      const [head, full] = [await get(p, { method: 'HEAD' }), await get(p)];
      assert.equal(head.status, full.status, p);
      assert.equal(head.headers.get('content-type'), full.headers.get('content-type'), p);
      assert.equal(await head.text(), '', p);
    }
  });
});

describe('pages of its own', () => {
  test('the default privacy address gives a page', async () => {
    const res = await get('/privacy.html');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/html/);
    assert.match(await res.text(), /Privacy policy/);
  });

  test('a favicon', async () => {
    const res = await get('/favicon.ico');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const body = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...body.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  test('the connectivity probe answers apart from the time service', async () => {
    const res = await get('/api/ping');
    assert.equal(res.status, 204);
  });
});

test('route modules answer before the static files, with form fields read', async () => {
  // Static paths such as /bundle.js take GET and HEAD only, so a 200 for this POST means the
  // module was asked first. Numbers in the form arrive as text, hence '23501'.
  const res = await get('/echo?action=status', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'key=k1&order=23501',
  });
  assert.equal(res.status, 200);
  // Fields come from the form body only: the address's `action` is not one.
  assert.deepEqual(await res.json(), { key: 'k1', order: '23501' });
});

describe('the order panel and the stand-in pages', () => {
  let real;
  before(async () => {
    const seed = path.join(tmp, 'panel-seed.json');
    fs.writeFileSync(
      seed,
      JSON.stringify({
        collections: {
          morvane_info: { v_api_data: { apiKey: 'k1', serviceIdLikes: 102 } },
          morvane_users: { u1: { user_id: '1abc', username: 'abcdef' } },
        },
      }),
    );
    // This group has a server of its own because the panel needs a key and a service number in its
    // seed, which the shared seed lacks. routesDir is left out, so echo.js is not loaded here.
    real = await startServer({
      port: 0,
      distDir: dist,
      seedFile: seed,
      dataDir: path.join(tmp, 'panel-data'),
      log: () => {},
    });
  });
  after(() => real && real.close());

  // key and service repeat the seed's apiKey k1 and serviceIdLikes 102.
  const add = 'key=k1&action=add&service=102&link=https://www.tiktok.com/@a/video/1&quantity=100';
  const panel = (init, query = '') => fetch(new URL(`/panel/api/v2${query}`, real.url), init);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  test('an order is placed by a form post of the app', async () => {
    const res = await panel({ method: 'POST', headers: form, body: add });
    assert.equal(res.status, 200);
    assert.ok(Number.isInteger((await res.json()).order));
  });

  const refused = [
    // A picture or link of any page could make a browser ask this.
    ['a GET with the fields in the address', { method: 'GET' }, `?${add}`, 405],
    ['a POST with the fields in the address only', { method: 'POST' }, `?${add}`, 200],
    [
      'a POST from a page of another site',
      { method: 'POST', headers: { ...form, origin: 'http://attacker.example' }, body: add },
      '',
      403,
    ],
  ];
  for (const [name, init, query, status] of refused) {
    test(`${name} places no order`, async () => {
      const res = await panel(init, query);
      assert.equal(res.status, status);
      if (status === 405) assert.equal(res.headers.get('allow'), 'POST');
      // The panel reports this refusal inside a 200 answer, so the status cannot show it and the
      // body has to be checked. The key in the address is not accepted, so the request counts as
      // having no valid key.
      if (status === 200) assert.deepEqual(await res.json(), { error: 'Invalid API key' });
    });
  }

  test('the stand-in TikTok pages carry a policy that runs no script', async () => {
    for (const p of ['/tiktok/@abcdef', '/tiktok/@nobody', '/tiktok/@abc/video/1']) {
      const csp = (await fetch(new URL(p, real.url))).headers.get('content-security-policy');
      assert.match(csp, /default-src 'none'/, p);
      // Without a script-src directive the browser falls back to default-src for scripts, and
      // 'none' there blocks them all.
      assert.doesNotMatch(csp, /script-src/, p);
    }
  });
});
