/**
 * The panel client against the sandbox order panel, over real HTTP: the sandbox server runs in
 * this process on a free port, with its clock under the test's control.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createTestServices } from '../../../testing/test_services';
import { type PanelFault, sandboxPanelHttp } from '../../../platform/sandbox_panel';
import { fetchPanelStatuses, panelClient, type PanelTarget, readAddAnswer } from '../panel_api';
import { placeOnPanel } from './panel_fixture';
import { nodeHttp } from '../../../testing/node_http';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../../../sandbox/server');

/**
 * Parsed once and shared by the whole run. serverWith spreads it into a new object for each
 * server, so switches set for one test don't reach the next through it.
 */
const BASE_SEED = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../../sandbox/seed.json'), 'utf8'),
);
/**
 * An order belongs to the key that placed it: the status tests read an order placed with KEY_SEC
 * back with KEY_SEC, and asking for it with KEY leaves it out of the answer.
 */
const KEY = BASE_SEED.collections.morvane_info.v_api_data.apiKey as string;
const KEY_SEC = BASE_SEED.collections.morvane_info.v_api_data.apiKeySec as string;
/**
 * Has no host, because envFor gives the sandbox transport the origin separately. Tests that post
 * through nodeHttp directly must put the origin in front themselves.
 */
const PATH = '/panel/api/v2';
const LINK = 'https://www.tiktok.com/@someone/video/7300000000000000001';
/**
 * How long an order stays in one state on the sandbox: one step after placing, a plain order is
 * "In progress", after two it has ended. It must agree with the sandbox's own timing, or the
 * expected states below shift.
 */
const STEP_MS = 3000;

/**
 * Holds the seed files written by serverWith and the empty dist directory that startServer is
 * pointed at.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-panel-test-'));
fs.mkdirSync(path.join(tmp, 'dist'));

interface Running {
  url: string;
  close(): Promise<void>;
}

/**
 * One clock for all the servers. Tests only move it forward and nothing resets it, so a test has
 * to count from the moment it places its order, not from this date.
 */
let clock = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Kept for closing at the end, and its length also numbers the seed files. The length is read
 * before the server starts and grows only afterwards, so calls of serverWith have to be awaited
 * one after another; two at once would write the same file.
 */
const servers: Running[] = [];

/** A sandbox server whose seed carries `sandbox` switches over the committed ones. */
async function serverWith(sandbox: Record<string, unknown> = {}): Promise<string> {
  // The merge is one level deep inside `sandbox`: { panel: '500' } replaces that switch and leaves
  // the other committed ones as they are.
  const seed = { ...BASE_SEED, sandbox: { ...BASE_SEED.sandbox, ...sandbox } };
  const seedFile = path.join(tmp, `seed-${servers.length}.json`);
  fs.writeFileSync(seedFile, JSON.stringify(seed));
  const server: Running = await startServer({
    port: 0,
    distDir: path.join(tmp, 'dist'),
    seedFile,
    // A function rather than a value, so that `clock += STEP_MS` in a test is seen by a server
    // already running.
    now: () => clock,
    log: () => {},
  });
  servers.push(server);
  // The trailing slash goes because PATH starts with one; otherwise `${origin}${PATH}` would hold
  // a double slash.
  return server.url.replace(/\/$/, '');
}

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The app's services with the sandbox's way to the panel, as the browser build has them. */
function envFor(origin: string, fault: PanelFault | null = null) {
  // A null fault leaves the choice to the server's seed, which is how the "seed" cases below get
  // their faults.
  return { services: createTestServices({ http: sandboxPanelHttp(nodeHttp, origin, fault) }) };
}

type Side = { left?: string; right?: number };

/** An answer as a plain object, so a table of cases can say which side it expects. */
const left = (e: { fold: <T>(l: (x: string) => T, r: (x: number) => T) => T }): Side =>
  e.fold<Side>(
    (text) => ({ left: text }),
    (n) => ({ right: n }),
  );

/**
 * Set only once beforeAll has run. The it.each tables are built before that, so they can't use it;
 * envFor and clientAt read it when a test calls them.
 */
let origin: string;
beforeAll(async () => {
  origin = await serverWith();
});

describe('add', () => {
  it('gives increasing order numbers for accepted orders, on either key', async () => {
    const env = envFor(origin);
    const first = left(await placeOnPanel(env, KEY, PATH, LINK, 64, 101));
    const second = left(await placeOnPanel(env, KEY_SEC, PATH, LINK, 100, 204));
    expect(first).toEqual({ right: expect.any(Number) });
    // The next number exactly, although the second order uses the other key: both keys draw from
    // one counter, and no other order is placed in between.
    expect(second).toEqual({ right: (first as { right: number }).right + 1 });
  });

  // The quantities sit just outside the limits: 9 against a minimum of 10, and 100001 against a
  // maximum of 100000. The columns run key, service, quantity, link, which is not the order of
  // placeOnPanel's arguments.
  it.each([
    ['a wrong key', 'nope', 101, 64, LINK, 'Invalid API key'],
    ['an unknown service', KEY, 999, 64, LINK, 'Service not found'],
    ['a quantity under the minimum', KEY, 101, 9, LINK, 'Quantity less than minimal 10'],
    ['a quantity over the maximum', KEY, 101, 100001, LINK, 'Quantity more than maximal 100000'],
    ['no link', KEY, 101, 64, '', 'Incorrect request'],
  ])('refuses %s with the panel error text', async (_case, key, service, quantity, link, error) => {
    expect(left(await placeOnPanel(envFor(origin), key, PATH, link, quantity, service))).toEqual({
      left: error,
    });
  });
});

describe('fault switches', () => {
  // The patterns tell apart where a failure arose: "error" passes the panel's own words on
  // unchanged, while the others are worded by the client around a status code, an answer without a
  // number, a timeout or a failed connection.
  const cases: [PanelFault, RegExp][] = [
    ['500', /^Failed to add order\. Status code: 500/],
    ['error', /^Not enough funds on balance$/],
    ['noorder', /^The panel answered without an order number: \{"status":"success"\}$/],
    ['slow', /^No answer from the panel within 1 s$/],
    ['refused', /^The panel could not be reached: /],
  ];
  for (const via of ['page address', 'seed'] as const) {
    it.each(cases)(`${via} "%s" gives a left value with its reason`, async (fault, text) => {
      // The "seed" way starts a server of its own for each fault, since the switch is read from
      // the seed file; the "page address" way reuses the common server and sets the fault in the
      // transport.
      const env =
        via === 'seed' ? envFor(await serverWith({ panel: fault })) : envFor(origin, fault);
      // The closing 1000 is the time limit in milliseconds; the "slow" case expects it back in its
      // message as "1 s".
      const answer = left(await placeOnPanel(env, KEY, PATH, LINK, 64, 101, 1000));
      expect(answer).toEqual({ left: expect.stringMatching(text) });
    });
  }

  it('the page address wins over the seed', async () => {
    // 'normal' is an explicit choice of no fault and so overrides the seed's 500. Passing null
    // here would let the 500 through.
    const env = envFor(await serverWith({ panel: '500' }), 'normal');
    expect(left(await placeOnPanel(env, KEY, PATH, LINK, 64, 101))).toEqual({
      right: expect.any(Number),
    });
  });
});

describe('status', () => {
  const panel: PanelTarget = { url: PATH, key: KEY, secApi: false };

  it('moves orders on over time and answers several in one request', async () => {
    const env = envFor(origin);
    const a = left(await placeOnPanel(env, KEY, PATH, LINK, 100, 102)) as { right: number };
    const b = left(await placeOnPanel(env, KEY, PATH, LINK, 100, 206)) as { right: number };
    const c = left(await placeOnPanel(env, KEY_SEC, PATH, LINK, 100, 207)) as { right: number };
    // A left value is returned as its text, so a failed request shows its reason in the comparison
    // instead of an empty result. Ids the panel left out are simply absent from the object.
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

  // The amounts left in the partial rows are 30 percent of the quantity, rounded up: 10 leaves 3,
  // 11 leaves 4 (from 3.3) and 100 leaves 30. A canceled order leaves all of it, a completed one
  // nothing. The null rows show the end that the seed or the default gives.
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
      // The same key is used for placing and for reading back, because the panel leaves another
      // key's orders out of its answer.
      const key = service === 207 ? KEY_SEC : KEY;
      const order = left(await placeOnPanel(env, key, PATH, LINK, quantity, service)) as {
        right: number;
      };
      // Two steps take the order from "Pending" past "In progress" to its end.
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
    const a = left(await placeOnPanel(env, KEY, PATH, LINK, 200, 101)) as { right: number };
    // Posts past the client to see the raw answer: the panel sends its numbers as texts ('200'),
    // which fetchPanelStatuses turns into numbers, as the test above expects. The caller's fields
    // choose between `order` for one id and `orders` for a comma-separated list.
    const post = (fields: Record<string, string>) =>
      nodeHttp.postForm(`${origin}${PATH}`, { key: KEY, action: 'status', ...fields });
    expect(JSON.parse((await post({ order: String(a.right) })).body)).toEqual({
      charge: expect.stringMatching(/^\d+\.\d{5}$/),
      start_count: expect.stringMatching(/^\d+$/),
      status: 'Pending',
      remains: '200',
      currency: 'USD',
    });
    // A bad id gets its own error entry and doesn't spoil the answer for the good one beside it.
    expect(JSON.parse((await post({ orders: `${a.right},x` })).body)).toEqual({
      [a.right]: expect.objectContaining({ status: 'Pending' }),
      x: { error: 'Incorrect order ID' },
    });
    // The ids 1 to 101. A list this long is refused as a whole, with one error in place of an
    // entry for each id.
    const tooMany = Array.from({ length: 101 }, (_, i) => i + 1).join(',');
    expect(JSON.parse((await post({ orders: tooMany })).body)).toEqual({
      error: 'Incorrect request',
    });
  });

  it('reports a panel that cannot be reached', async () => {
    // Order 1 need not exist: the fault replaces the whole answer, and the failure comes back as a
    // left value rather than a rejected promise.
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
  // On the wire the limits are texts; the client's `services` gives them as numbers, as the
  // drip-feed tests below expect.
  expect(services[0]).toEqual(
    expect.objectContaining({ rate: expect.any(String), min: '10', max: '100000' }),
  );
  expect(await post('balance')).toEqual({
    balance: expect.stringMatching(/^\d+\.\d{5}$/),
    currency: 'USD',
  });
  // An action the sandbox doesn't offer is answered with an error in the JSON body, not with a
  // broken answer.
  expect(await post('subscriptions')).toEqual({ error: 'Incorrect request' });
});

/** What an answer of the client says, as a plain value a table can expect. */
const plain = <T>(e: { fold: <U>(l: (x: string) => U, r: (x: T) => U) => U }) =>
  e.fold<unknown>(
    (error) => ({ error }),
    (value) => (value instanceof Map ? Object.fromEntries(value) : value),
  );

describe('drip-feed, cancel and refill', () => {
  const MINUTE_MS = 10; // the sandbox's default minute
  const panel: PanelTarget = { url: PATH, key: KEY, secApi: false };
  // The drop setting belongs to the transport, not to the server, so a dropping and a steady
  // client can work side by side against the same sandbox in one test.
  const clientAt = (drop: string | null = null) =>
    panelClient({
      services: createTestServices({
        http: sandboxPanelHttp(nodeHttp, origin, null, null, drop),
      }),
    });
  // The cast hides a refusal, which would arrive here as an { error } object. Use this only for
  // orders the panel is expected to accept.
  const placed = async (
    client: ReturnType<typeof clientAt>,
    order: Parameters<typeof client.add>[1],
  ) => plain(await client.add(panel, order)) as number;
  const stateOf = async (client: ReturnType<typeof clientAt>, id: number) =>
    plain(await client.statuses(panel, [id])) as Record<
      number,
      { status: string; remains: number }
    >;

  it('lists which service offers drip-feed, refill and cancel', async () => {
    const rows = plain(await clientAt().services(panel)) as { service: number }[];
    // Later tests lean on these differences: 102 can be canceled but not refilled, and 103 can't
    // be canceled.
    expect(rows.slice(0, 3)).toEqual([
      { service: 101, min: 10, max: 100000, dripfeed: true, refill: true, cancel: true },
      { service: 102, min: 10, max: 100000, dripfeed: true, refill: false, cancel: true },
      { service: 103, min: 10, max: 100000, dripfeed: true, refill: false, cancel: false },
    ]);
  });

  it('delivers a drip-fed order run by run, each run its quantity', async () => {
    const client = clientAt();
    const id = await placed(client, {
      service: 101,
      link: LINK,
      quantity: 16,
      runs: 4,
      interval: 90,
    });
    const seen: [string, number][] = [];
    for (let run = 0; run < 4; run++) {
      seen.push([(await stateOf(client, id))[id].status, (await stateOf(client, id))[id].remains]);
      // The first run is delivered after one ordinary step of 3000 ms, each further one after its
      // interval of 90 sandbox minutes, 90 × 10 = 900 ms. With 4 runs of 16 the order starts at 64
      // and falls by 16 each time; the state is read before every move of the clock and once more
      // after the last.
      clock += run === 0 ? STEP_MS : 90 * MINUTE_MS;
    }
    seen.push([(await stateOf(client, id))[id].status, (await stateOf(client, id))[id].remains]);
    expect(seen).toEqual([
      ['Pending', 64],
      ['In progress', 48],
      ['In progress', 32],
      ['In progress', 16],
      ['Completed', 0],
    ]);
  });

  // The minimum holds for each run and the maximum for all runs together: 4 runs of 9 fail
  // although they add up to 36, and 2 runs of 60000 fail because they add up to 120000.
  it.each([
    [
      'a service without drip-feed',
      { service: 204, runs: 2, interval: 60, quantity: 50 },
      'Drip-feed is not available for this service',
    ],
    ['runs without an interval', { service: 101, runs: 2, quantity: 50 }, 'Incorrect request'],
    [
      'runs under the minimum each',
      { service: 101, runs: 4, interval: 60, quantity: 9 },
      'Quantity less than minimal 10',
    ],
    [
      'runs over the maximum together',
      { service: 101, runs: 2, interval: 60, quantity: 60000 },
      'Quantity more than maximal 100000',
    ],
  ])('refuses %s', async (_case, order, error) => {
    // The form is built by hand, so that what is checked is the panel's own refusal of incomplete
    // or excessive fields.
    const fields: Record<string, string> = { key: KEY, action: 'add', link: LINK };
    for (const [name, value] of Object.entries(order)) fields[name] = String(value);
    const answer = await nodeHttp.postForm(`${origin}${PATH}`, fields);
    expect(JSON.parse(answer.body)).toEqual({ error });
  });

  it('cancels orders that have not ended, and tells why it cannot cancel the others', async () => {
    const client = clientAt();
    // Placed two steps ahead of the others, so it has completed by the time of the cancel while
    // they are still under way.
    const ended = await placed(client, { service: 102, link: LINK, quantity: 100 });
    clock += 2 * STEP_MS;
    const halfway = await placed(client, { service: 102, link: LINK, quantity: 100 });
    const running = await placed(client, {
      service: 101,
      link: LINK,
      quantity: 10,
      runs: 3,
      interval: 60,
    });
    const noCancel = await placed(client, { service: 103, link: LINK, quantity: 100 });
    clock += STEP_MS;
    // One request with a mix of orders: each id gets its own answer, and a refused one doesn't
    // stop the others from being canceled.
    const answers = plain(await client.cancel(panel, [halfway, running, noCancel, ended, 1]));
    expect(answers).toEqual({
      [halfway]: { taken: true },
      [running]: { taken: true },
      [noCancel]: { taken: false, error: 'Cancel is not available for this service' },
      [ended]: { taken: false, error: 'The order has ended and cannot be canceled' },
      1: { taken: false, error: 'Incorrect order ID' },
    });
    // What was delivered before the cancel stays; the rest comes back as Partial.
    clock += 10 * STEP_MS;
    // One run of 10 out of 30 had been delivered, which leaves 20. The ten steps that passed since
    // would have finished the order, so the 20 also shows that delivery stopped.
    expect((await stateOf(client, running))[running]).toEqual(
      expect.objectContaining({ status: 'Partial', remains: 20 }),
    );
    // One step is half of the two a plain order takes, so half of its 100 had been delivered.
    expect((await stateOf(client, halfway))[halfway]).toEqual(
      expect.objectContaining({ status: 'Partial', remains: 50 }),
    );
    // The order has ended as Partial by now, yet the answer names the earlier cancel rather than
    // the end: a repeated request is recognised first.
    expect(plain(await client.cancel(panel, [running]))).toEqual({
      [running]: { taken: false, error: 'Cancel already requested' },
    });
  });

  it('a pending order canceled ends Canceled with all of it left', async () => {
    const client = clientAt();
    const id = await placed(client, { service: 102, link: LINK, quantity: 100 });
    // The clock hasn't moved since the order was placed, so nothing was delivered. That makes the
    // end "Canceled" and not "Partial".
    expect(plain(await client.cancel(panel, [id]))).toEqual({ [id]: { taken: true } });
    clock += 10 * STEP_MS;
    expect((await stateOf(client, id))[id]).toEqual(
      expect.objectContaining({ status: 'Canceled', remains: 100 }),
    );
  });

  it('refills what dropped after completion, and rejects a refill with nothing dropped', async () => {
    const dropping = clientAt('30');
    const steady = clientAt();
    const a = await placed(dropping, { service: 101, link: LINK, quantity: 100 });
    const b = await placed(steady, { service: 101, link: LINK, quantity: 100 });
    clock += 2 * STEP_MS;
    // Completed, not dropped yet.
    expect((await stateOf(dropping, a))[a].status).toBe('Completed');
    // The drop comes only some time after completion, so the refill is asked for two steps later,
    // when there is something to refill.
    clock += 2 * STEP_MS;
    const refillA = plain(await dropping.refill(panel, a)) as string;
    // A refill with nothing to replace is still accepted and given an id; the rejection shows only
    // in its final state.
    const refillB = plain(await steady.refill(panel, b)) as string;
    // Asked before the clock moves, while the first refill is still open: an order can have one
    // running refill at a time.
    expect(plain(await dropping.refill(panel, a))).toEqual({
      error: 'A refill of this order is in progress',
    });
    const states = async () => [
      plain(await dropping.refillStatus(panel, refillA)),
      plain(await steady.refillStatus(panel, refillB)),
    ];
    expect(await states()).toEqual(['Pending', 'Pending']);
    clock += STEP_MS;
    expect(await states()).toEqual(['In progress', 'In progress']);
    clock += STEP_MS;
    expect(await states()).toEqual(['Completed', 'Rejected']);
  });

  // All three rows expect the same text, so the set-up has to isolate the reason: 102 is given two
  // steps to complete, leaving only the service to blame, while 101 is either asked at once or 31
  // days on, one day past the limit.
  it.each([
    ['an order that has not completed', 101, 0, 'Order not eligible for refill'],
    ['a service without refill', 102, 2, 'Order not eligible for refill'],
    ['an order past 30 days', 101, 'month', 'Order not eligible for refill'],
  ] as const)('refuses a refill of %s', async (_case, service, steps, error) => {
    const client = clientAt('30');
    const id = await placed(client, { service, link: LINK, quantity: 100 });
    clock += steps === 'month' ? 31 * 24 * 60 * 60 * 1000 : steps * STEP_MS;
    expect(plain(await client.refill(panel, id))).toEqual({ error });
  });

  it('answers unknown orders and refills with their errors', async () => {
    const client = clientAt();
    expect(plain(await client.refill(panel, 1))).toEqual({ error: 'Incorrect order ID' });
    expect(plain(await client.refillStatus(panel, 'nope'))).toEqual({
      error: 'Incorrect refill ID',
    });
  });
});

describe('reading an add answer', () => {
  // Needs no server. A number or a text of digits counts as an order number, while 0 and "12a"
  // don't. An `error` wins even when an order number stands beside it, and a failed status adds
  // the panel's reason in brackets only if the body holds one.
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
        // Rejects, so an order sent by GET, with its fields in the address, would fail the test.
        get: () => Promise.reject(new Error('no GET')),
        postForm: async (url, fields) => {
          calls.push({ url, fields });
          return { status: 200, body: '{"order": 7}' };
        },
      },
    }),
  };
  await placeOnPanel(env, KEY, 'https://panel.example/api/v2', LINK, 21, 102);
  // Comparing the whole list of calls also proves that the order was posted exactly once. The
  // numbers 102 and 21 have become texts, as form fields must be.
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
  // Real time, not the test's `clock`, which stands still here. The orders are awaited one by one,
  // so the average is that of a single round trip.
  const started = performance.now();
  for (let i = 0; i < runs; i++) await placeOnPanel(env, KEY, PATH, LINK, 100, 103);
  const each = (performance.now() - started) / runs;
  // A figure for the record, with a bound that only a broken set-up would cross.
  console.log(`panel add round trip: ${each.toFixed(2)} ms on average over ${runs}`);
  expect(each).toBeLessThan(500);
});
