/**
 * The app's panel client with the order relay on: every request goes to the server functions of
 * a sandbox server (its relay seed: the app has no panel key), and their answers read as the
 * panel's did, each failure kind with its meaning.
 */
import {
  callableFunctions,
  FunctionsCallError,
  type CloudFunctions,
} from '../../../platform/functions';
import { sandboxCallablePath } from '../../../../contract/sandbox_functions';
import { createTestServices } from '../../../testing/test_services';
import { type Sandbox, startSandbox } from '../../../platform/cloud_db/__tests__/sandbox_server';
import { sandboxPanelHttp } from '../../../platform/sandbox_panel';
import { fetchPanelStatuses, panelClient, parseApiData } from '../panel_api';
import { placeOnPanel } from './panel_fixture';
import { nodeFetch, nodeHttp } from '../../../testing/node_http';

/**
 * One parsed object shared by the whole file, so a test that needs a different seed has to change
 * a copy of it.
 */
const relaySeed = require('../../../../sandbox/seeds/relay.json');

const LINK = 'https://www.tiktok.com/@someone/video/7300000000000000001';

/** The callable protocol over Node's client, as the SDKs speak it. */
function callableOver(origin: string): CloudFunctions {
  return callableFunctions(async (name, data) => {
    const res = await nodeFetch(`${origin}${sandboxCallablePath(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { result?: unknown; error?: unknown };
    // Failure is told by the `error` member of the body; the HTTP status is not looked at.
    if (body.error) {
      const { status, message, details } = body.error as {
        status: string;
        message: string;
        details?: { reason?: string };
      };
      // The wire status is rewritten to the lower-case, hyphenated code: DEADLINE_EXCEEDED becomes
      // deadline-exceeded, the form the made-up failures below use.
      throw new FunctionsCallError(
        status.toLowerCase().replace(/_/g, '-'),
        message,
        details?.reason,
      );
    }
    return body.result;
  });
}

let sandbox: Sandbox;
beforeAll(async () => {
  // A deep copy through JSON, because the next line adds a collection. Without it the blocked
  // device would also be in the seed that the second sandbox further down starts from.
  const seed = JSON.parse(JSON.stringify(relaySeed));
  seed.collections.blocked_devices = { 'device-blocked': {} };
  sandbox = await startSandbox(seed);
});
afterAll(() => sandbox.close());

/**
 * `functions` replaces the sandbox's callables when a test needs a call to fail. `orderRelay:
 * true` is what sends `panelPost` to the relay instead of to `http.postForm`.
 */
function envFor(deviceId = 'device-1', functions?: CloudFunctions) {
  return {
    services: createTestServices({
      functions: functions ?? callableOver(sandbox.origin),
      deviceId: { getId: async () => deviceId },
    }),
    config: { orderRelay: true } as never,
  };
}

/**
 * The error text of an answer, or null for a success. An order that was placed after all would
 * therefore give null and fail `toMatch`.
 */
const left = (answer: { fold: <T>(l: (e: string) => T, r: (n: number) => T) => T }) =>
  answer.fold<string | null>(
    (e) => e,
    () => null,
  );

describe('the panel client through the relay', () => {
  // Server mode places orders through its own call (the server prices and debits them); the
  // panel client asks the relay for the rest, and its failures read as a panel's.
  test('an order is not placed through the panel client', async () => {
    // The address and key can stay empty: on the relay road `panelPost` drops the key and passes
    // on only the fields, the `secApi` flag and the time limit.
    const env = envFor();
    expect(left(await placeOnPanel(env, '', '', LINK, 100, 103))).toMatch(
      'The order relay does not do "add"',
    );
  });

  test.each<[string, FunctionsCallError, RegExp]>([
    [
      'a relay that cannot be reached',
      new FunctionsCallError('internal', 'internal'),
      /^The panel could not be reached: /,
    ],
    [
      'a relay that does not answer in time',
      new FunctionsCallError('deadline-exceeded', 'deadline-exceeded'),
      /^No answer from the panel within 30 s$/,
    ],
  ])('%s reads as a panel that does not answer', async (_case, failure, text) => {
    const env = envFor('device-1', {
      call: async () => {
        throw failure;
      },
    });
    // One order number makes one batch. When it fails no batch has answered, so `statuses` gives
    // the failure as a left value instead of an empty map.
    const states = await fetchPanelStatuses(env, { url: '', key: '', secApi: false }, [1]);
    // A request that succeeded would read 'answered', which neither pattern matches.
    expect(states.fold<unknown>(String, () => 'answered')).toMatch(text);
  });
});

test('a settings document without panel keys, and with a malformed blocked entry, still reads', () => {
  const lines: string[] = [];
  const api = parseApiData(relaySeed.collections.morvane_info.v_api_data, (l) => lines.push(l));
  expect(api).toMatchObject({ apiKey: '', apiUrl: '', z_blocking_user: [] });
  // The spread builds a new document with only the list replaced, so the shared seed keeps its own
  // list.
  const broken = parseApiData(
    { ...relaySeed.collections.morvane_info.v_api_data, z_blocking_user: ['dev-1', 1, 'dev-2'] },
    (l) => lines.push(l),
  );
  expect(broken.z_blocking_user).toEqual(['dev-1', 'dev-2']);
  // `lines` gathers from both readings, so a single line also shows that the first skipped
  // nothing. The entry number counts from 0: the bad value is second in the list.
  expect(lines).toEqual([
    'v_api_data field "z_blocking_user": entry 1 is not a text and is skipped',
  ]);
});

describe('the whole life of an order on the sandbox panel', () => {
  const STEP_MS = 3000; // the committed seed's step
  const MINUTE_MS = 10; // and its minute
  // Time on this sandbox moves only when a test adds to `clock`; the server reads the variable
  // anew through the `now` closure.
  let clock = Date.UTC(2026, 0, 10, 12, 0, 0);
  let both: Sandbox;
  beforeAll(async () => {
    both = await startSandbox(relaySeed, { now: () => clock });
  });
  afterAll(() => both.close());

  type Client = ReturnType<typeof panelClient>;
  type Target = Parameters<Client['add']>[0];
  // The direct road needs the panel's address and key, which the settings document of this seed
  // leaves out, so they come from a separate collection.
  const secrets = relaySeed.collections.morvane_private.panel_api;
  const api = relaySeed.collections.morvane_info.v_api_data;
  const ordered = [
    api.serviceIdFollowers,
    api.serviceIdLikes,
    api.serviceIdViews,
    api.serviceIdLikesViewsSec,
    api.serviceIdLikesViewsSharesSec,
    api.serviceIdViewsLikesExploreSec,
    api.serviceIdViewsExtraSec,
  ];
  // Turns an answer into a plain object with either `left` or `right`, which `in` and
  // `toMatchObject` can examine.
  const side = <T>(e: { fold: <U>(l: (x: string) => U, r: (v: T) => U) => U }) =>
    e.fold<{ left: string } | { right: T }>(
      (left) => ({ left }),
      (right) => ({ right }),
    );

  /** One order's life on one road; order and refill numbers by their part in it. */
  async function life(client: Client, panel: Target) {
    const seen: Record<string, unknown> = {};
    seen.services = (side(await client.services(panel)) as { right: { service: number }[] }).right
      .filter((row) => ordered.includes(row.service))
      .sort((a, b) => a.service - b.service);
    // A refused order becomes 0, which the `placed` check below reports as false.
    const number = (answer: Awaited<ReturnType<Client['add']>>) =>
      answer.fold(
        () => 0,
        (n) => n,
      );
    // Quantity is per run: 3 runs of 20 make the 60 that the first status shows as remaining.
    const drip = number(
      await client.add(panel, {
        service: api.serviceIdFollowers,
        link: LINK,
        quantity: 20,
        runs: 3,
        interval: 60,
      }),
    );
    const pending = number(
      await client.add(panel, { service: api.serviceIdLikes, link: LINK, quantity: 100 }),
    );
    seen.placed = [drip > 0, pending > 0];
    // A part below the service's minimum: refused (by the relay before the panel is asked).
    seen.smallParts =
      'left' in
      side(
        await client.add(panel, {
          service: api.serviceIdFollowers,
          link: LINK,
          quantity: 5,
          runs: 3,
          interval: 60,
        }),
      );
    const states = async () => {
      const found = side(await client.statuses(panel, [drip, pending])) as {
        right: Map<number, { status: string; remains?: number }>;
      };
      // Rows follow the order asked, drip-feed first, whatever the map's order; an order the panel
      // left out shows as undefined.
      return [drip, pending].map((id) => {
        const row = found.right.get(id);
        return row && { status: row.status, remains: row.remains };
      });
    };
    seen.first = await states();
    const cancel = async () => {
      const answers = side(await client.cancel(panel, [pending])) as {
        right: Map<number, unknown>;
      };
      return answers.right.get(pending);
    };
    // Taken while pending; asked again, refused.
    seen.cancel = [await cancel(), await cancel()];
    // 3000 + 3 × 60 × 10 + 3000 = 7800 ms: the three hourly runs in the sandbox's short minutes,
    // with one step before and one after.
    clock += STEP_MS + 3 * 60 * MINUTE_MS + STEP_MS;
    seen.ended = await states();
    // Asked only now that the drip-feed order has completed; the same request for the canceled
    // order is refused below.
    const refill = side(await client.refill(panel, drip));
    seen.refillTaken = 'right' in refill;
    const refillId = 'right' in refill ? refill.right : '';
    seen.refillStates = [side(await client.refillStatus(panel, refillId))];
    // Two steps, 6000 ms, take the refill from Pending to its final state, which is Rejected here.
    clock += 2 * STEP_MS;
    (seen.refillStates as unknown[]).push(side(await client.refillStatus(panel, refillId)));
    seen.refillOfCanceled = side(await client.refill(panel, pending));
    return seen;
  }

  test('drip-feed, states, cancel and refill', async () => {
    // Without a `config` the relay switch is off, so the client posts the form, key included,
    // through the `http` port.
    const direct = await life(
      panelClient({
        services: createTestServices({ http: sandboxPanelHttp(nodeHttp, both.origin, null) }),
      }),
      { url: secrets.apiUrl, key: secrets.apiKey, secApi: false },
    );
    expect(direct).toMatchObject({
      placed: [true, true],
      smallParts: true,
      first: [
        { status: 'Pending', remains: 60 },
        { status: 'Pending', remains: 100 },
      ],
      cancel: [{ taken: true }, { taken: false, error: 'Cancel already requested' }],
      ended: [
        { status: 'Completed', remains: 0 },
        { status: 'Canceled', remains: 100 },
      ],
      refillTaken: true,
      refillStates: [{ right: 'Pending' }, { right: 'Rejected' }],
      refillOfCanceled: { left: 'Order not eligible for refill' },
    });
    // Both sides are sorted by number, so the panel's own order is free. A service named in the
    // settings but absent from the panel's list would make the lists differ.
    expect((direct.services as { service: number }[]).map((r) => r.service)).toEqual(
      [...ordered].sort((a, b) => a - b),
    );
  });
});
