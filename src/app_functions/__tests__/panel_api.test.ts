/**
 * The panel client against the sandbox order panel, over real HTTP: the sandbox server runs in
 * this process on a free port, with its clock under the test's control.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createTestServices } from '../../platform/test_services';
import { type PanelFault, sandboxPanelHttp } from '../../platform/sandbox_panel';
import { addApiOrder, fetchPanelStatuses, type PanelTarget, readAddAnswer } from '../panel_api';
import { nodeHttp } from './node_http';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../../sandbox/server');

const BASE_SEED = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../sandbox/seed.json'), 'utf8'),
);
const KEY = BASE_SEED.collections.morvane_info.v_api_data.apiKey as string;
const KEY_SEC = BASE_SEED.collections.morvane_info.v_api_data.apiKeySec as string;
const PATH = '/panel/api/v2';
const LINK = 'https://www.tiktok.com/@someone/video/7300000000000000001';
const STEP_MS = 3000;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-panel-test-'));
fs.mkdirSync(path.join(tmp, 'dist'));

interface Running {
  url: string;
  close(): Promise<void>;
}

let clock = Date.UTC(2026, 0, 10, 12, 0, 0);
const servers: Running[] = [];

/** A sandbox server whose seed carries `sandbox` switches over the committed ones. */
async function serverWith(sandbox: Record<string, unknown> = {}): Promise<string> {
  const seed = { ...BASE_SEED, sandbox: { ...BASE_SEED.sandbox, ...sandbox } };
  const seedFile = path.join(tmp, `seed-${servers.length}.json`);
  fs.writeFileSync(seedFile, JSON.stringify(seed));
  const server: Running = await startServer({
    port: 0,
    distDir: path.join(tmp, 'dist'),
    seedFile,
    now: () => clock,
    log: () => {},
  });
  servers.push(server);
  return server.url.replace(/\/$/, '');
}

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The app's services with the sandbox's way to the panel, as the browser build has them. */
function envFor(origin: string, fault: PanelFault | null = null) {
  return { services: createTestServices({ http: sandboxPanelHttp(nodeHttp, origin, fault) }) };
}

type Side = { left?: string; right?: number };

/** An answer as a plain object, so a table of cases can say which side it expects. */
const left = (e: { fold: <T>(l: (x: string) => T, r: (x: number) => T) => T }): Side =>
  e.fold<Side>(
    (text) => ({ left: text }),
    (n) => ({ right: n }),
  );

let origin: string;
beforeAll(async () => {
  origin = await serverWith();
});

describe('add', () => {
  it('gives increasing order numbers for accepted orders, on either key', async () => {
    const env = envFor(origin);
    const first = left(await addApiOrder(env, KEY, PATH, LINK, 64, 101));
    const second = left(await addApiOrder(env, KEY_SEC, PATH, LINK, 100, 204));
    expect(first).toEqual({ right: expect.any(Number) });
    expect(second).toEqual({ right: (first as { right: number }).right + 1 });
  });

  it.each([
    ['a wrong key', 'nope', 101, 64, LINK, 'Invalid API key'],
    ['an unknown service', KEY, 999, 64, LINK, 'Service not found'],
    ['a quantity under the minimum', KEY, 101, 9, LINK, 'Quantity less than minimal 10'],
    ['a quantity over the maximum', KEY, 101, 100001, LINK, 'Quantity more than maximal 100000'],
    ['no link', KEY, 101, 64, '', 'Incorrect request'],
  ])('refuses %s with the panel error text', async (_case, key, service, quantity, link, error) => {
    expect(left(await addApiOrder(envFor(origin), key, PATH, link, quantity, service))).toEqual({
      left: error,
    });
  });
});

describe('fault switches', () => {
  const cases: [PanelFault, RegExp][] = [
    ['500', /^Failed to add order\. Status code: 500/],
    ['error', /^Not enough funds on balance$/],
    ['noorder', /^The panel answered without an order number: \{"status":"success"\}$/],
    ['slow', /^No answer from the panel within 1 s$/],
    ['refused', /^The panel could not be reached: /],
  ];
  for (const via of ['page address', 'seed'] as const) {
    it.each(cases)(`${via} "%s" gives a left value with its reason`, async (fault, text) => {
      const env =
        via === 'seed' ? envFor(await serverWith({ panel: fault })) : envFor(origin, fault);
      const answer = left(await addApiOrder(env, KEY, PATH, LINK, 64, 101, 1000));
      expect(answer).toEqual({ left: expect.stringMatching(text) });
    });
  }

  it('the page address wins over the seed', async () => {
    const env = envFor(await serverWith({ panel: '500' }), 'normal');
    expect(left(await addApiOrder(env, KEY, PATH, LINK, 64, 101))).toEqual({
      right: expect.any(Number),
    });
  });
});

describe('status', () => {
  const panel: PanelTarget = { url: PATH, key: KEY, secApi: false };

  it('moves orders on over time and answers several in one request', async () => {
    const env = envFor(origin);
    const a = left(await addApiOrder(env, KEY, PATH, LINK, 100, 102)) as { right: number };
    const b = left(await addApiOrder(env, KEY, PATH, LINK, 100, 206)) as { right: number };
    const c = left(await addApiOrder(env, KEY_SEC, PATH, LINK, 100, 207)) as { right: number };
    const states = async (target = panel, ids = [a.right, b.right]) => {
      const result = await fetchPanelStatuses(env, target, ids);
      return result.fold<unknown>(
        (e) => e,
        (m) => Object.fromEntries([...m].map(([id, s]) => [id, s.status])),
      );
    };
    expect(await states()).toEqual({ [a.right]: 'Pending', [b.right]: 'Pending' });
    clock += STEP_MS;
    expect(await states()).toEqual({ [a.right]: 'In progress', [b.right]: 'In progress' });
    clock += STEP_MS;
    // The seed sets service 206 up to end partly delivered and 207 canceled.
    expect(await states()).toEqual({ [a.right]: 'Completed', [b.right]: 'Partial' });
    expect(await states({ ...panel, key: KEY_SEC }, [c.right])).toEqual({ [c.right]: 'Canceled' });
    // Another key's orders, unknown ids: left out, the others still answered.
    expect(await states(panel, [a.right, c.right, 1])).toEqual({ [a.right]: 'Completed' });
  });

  it.each([
    // The page address's end wins over the seed's end of service 207 (Canceled).
    ['partial', 207, 10, 'Partial', '3'],
    ['partial', 102, 11, 'Partial', '4'],
    ['canceled', 102, 100, 'Canceled', '100'],
    [null, 206, 100, 'Partial', '30'],
    [null, 102, 100, 'Completed', '0'],
  ] as const)(
    'an order taken with end %s of service %i (%i) ends %s with %s left',
    async (end, service, quantity, status, remains) => {
      const env = {
        services: createTestServices({ http: sandboxPanelHttp(nodeHttp, origin, null, end) }),
      };
      const key = service === 207 ? KEY_SEC : KEY;
      const order = left(await addApiOrder(env, key, PATH, LINK, quantity, service)) as {
        right: number;
      };
      clock += 2 * STEP_MS;
      const answer = await fetchPanelStatuses(env, { ...panel, key }, [order.right]);
      expect(
        answer.fold<unknown>(
          (e) => e,
          (m) => m.get(order.right),
        ),
      ).toEqual(expect.objectContaining({ status, remains: Number(remains) }));
    },
  );

  it('answers one order with the numbers as texts, and a bad id with its own error', async () => {
    const env = envFor(origin);
    const a = left(await addApiOrder(env, KEY, PATH, LINK, 200, 101)) as { right: number };
    const post = (fields: Record<string, string>) =>
      nodeHttp.postForm(`${origin}${PATH}`, { key: KEY, action: 'status', ...fields });
    expect(JSON.parse((await post({ order: String(a.right) })).body)).toEqual({
      charge: expect.stringMatching(/^\d+\.\d{5}$/),
      start_count: expect.stringMatching(/^\d+$/),
      status: 'Pending',
      remains: '200',
      currency: 'USD',
    });
    expect(JSON.parse((await post({ orders: `${a.right},x` })).body)).toEqual({
      [a.right]: expect.objectContaining({ status: 'Pending' }),
      x: { error: 'Incorrect order ID' },
    });
    const tooMany = Array.from({ length: 101 }, (_, i) => i + 1).join(',');
    expect(JSON.parse((await post({ orders: tooMany })).body)).toEqual({
      error: 'Incorrect request',
    });
  });

  it('reports a panel that cannot be reached', async () => {
    const result = await fetchPanelStatuses(envFor(origin, '500'), panel, [1]);
    expect(
      result.fold(
        (e) => e,
        () => 'right',
      ),
    ).toMatch(/^Status answer 500/);
  });
});

it('lists the services of the seed and the balance', async () => {
  const post = (action: string) =>
    nodeHttp.postForm(`${origin}${PATH}`, { key: KEY, action }).then((r) => JSON.parse(r.body));
  const services = await post('services');
  expect(services.map((s: { service: number }) => s.service)).toEqual([
    101, 102, 103, 201, 202, 203, 204, 205, 206, 207,
  ]);
  expect(services[0]).toEqual(
    expect.objectContaining({ rate: expect.any(String), min: '10', max: '100000' }),
  );
  expect(await post('balance')).toEqual({
    balance: expect.stringMatching(/^\d+\.\d{5}$/),
    currency: 'USD',
  });
  expect(await post('refill')).toEqual({ error: 'Incorrect request' });
});

describe('reading an add answer', () => {
  it.each([
    [200, '{"order": 23501}', { right: 23501 }],
    [200, '{"order": "23502"}', { right: 23502 }],
    [200, '{"order": 0}', { left: expect.stringMatching(/without an order number/) }],
    [200, '{"order": "12a"}', { left: expect.stringMatching(/without an order number/) }],
    [200, '{"order": 5, "error": "Incorrect request"}', { left: 'Incorrect request' }],
    [200, '<html>busy</html>', { left: expect.stringMatching(/not JSON: <html>busy<\/html>$/) }],
    [200, '[]', { left: expect.stringMatching(/without an order number/) }],
    [
      403,
      '{"error": "Invalid API key"}',
      { left: 'Failed to add order. Status code: 403 (Invalid API key)' },
    ],
    [500, '', { left: 'Failed to add order. Status code: 500' }],
  ])('%i %s', (status, body, expected) => {
    expect(left(readAddAnswer({ status, body }))).toEqual(expected);
  });
});

it('sends the form fields the panel API names, and no key in the address', async () => {
  const calls: { url: string; fields?: Record<string, string> }[] = [];
  const env = {
    services: createTestServices({
      http: {
        get: () => Promise.reject(new Error('no GET')),
        postForm: async (url, fields) => {
          calls.push({ url, fields });
          return { status: 200, body: '{"order": 7}' };
        },
      },
    }),
  };
  await addApiOrder(env, KEY, 'https://panel.example/api/v2', LINK, 21, 102);
  expect(calls).toEqual([
    {
      url: 'https://panel.example/api/v2',
      fields: { key: KEY, action: 'add', service: '102', link: LINK, quantity: '21' },
    },
  ]);
});

it('times the order request against the sandbox panel', async () => {
  const env = envFor(origin);
  const runs = 20;
  const started = performance.now();
  for (let i = 0; i < runs; i++) await addApiOrder(env, KEY, PATH, LINK, 100, 103);
  const each = (performance.now() - started) / runs;
  // A figure for the record, with a bound that only a broken set-up would cross.
  console.log(`panel add round trip: ${each.toFixed(2)} ms on average over ${runs}`);
  expect(each).toBeLessThan(500);
});
