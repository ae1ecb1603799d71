/**
 * The app's panel client with the order relay on: every request goes to the server functions of
 * a sandbox server (its relay seed: the app has no panel key), and their answers read as the
 * panel's did, each failure kind with its meaning.
 */
import { FunctionsCallError, type CloudFunctions } from '../../platform/functions';
import { createTestServices } from '../../platform/test_services';
import { type Sandbox, startSandbox } from '../../platform/cloud_db/__tests__/sandbox_server';
import { addApiOrder, fetchPanelStatuses, parseApiData } from '../panel_api';
import { nodeFetch } from './node_http';

const relaySeed = require('../../../sandbox/seeds/relay.json');

const LINK = 'https://www.tiktok.com/@someone/video/7300000000000000001';

/** The callable protocol over Node's client, as the SDKs speak it. */
function callableOver(origin: string): CloudFunctions {
  return {
    async call(name, data) {
      const res = await nodeFetch(`${origin}/zarq-sandbox/us-central1/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      const body = (await res.json()) as { result?: unknown; error?: unknown };
      if (body.error) {
        const { status, message, details } = body.error as {
          status: string;
          message: string;
          details?: { reason?: string };
        };
        throw new FunctionsCallError(
          status.toLowerCase().replace(/_/g, '-'),
          message,
          details?.reason,
        );
      }
      return body.result;
    },
  };
}

let sandbox: Sandbox;
beforeAll(async () => {
  const seed = JSON.parse(JSON.stringify(relaySeed));
  seed.collections.blocked_devices = { 'device-blocked': {} };
  sandbox = await startSandbox(seed);
});
afterAll(() => sandbox.close());

function envFor(deviceId = 'device-1', functions?: CloudFunctions) {
  return {
    services: createTestServices({
      functions: functions ?? callableOver(sandbox.origin),
      deviceId: { getId: async () => deviceId },
    }),
    my: { orderRelay: true } as never,
  };
}

const left = (answer: { fold: <T>(l: (e: string) => T, r: (n: number) => T) => T }) =>
  answer.fold<string | null>(
    (e) => e,
    () => null,
  );

describe('the panel client through the relay', () => {
  test('an order is placed without a key, and its state is read back', async () => {
    const env = envFor();
    const placed = await addApiOrder(env, '', '', LINK, 100, 103);
    const order = placed.fold(
      () => 0,
      (n) => n,
    );
    expect(order).toBeGreaterThan(0);
    const states = await fetchPanelStatuses(env, { url: '', key: '', secApi: false }, [order]);
    expect(states.fold<unknown>(String, (m) => m.get(order)?.status)).toBe('Pending');
    // Another device does not learn the order's state.
    const theirs = await fetchPanelStatuses(
      envFor('device-2'),
      { url: '', key: '', secApi: false },
      [order],
    );
    expect(theirs.fold<unknown>(String, (m) => m.size)).toBe(0);
  });

  test.each<[string, () => ReturnType<typeof envFor>, number, RegExp]>([
    ['a quantity out of bounds', () => envFor(), 5, /^The quantity must be from 10 to 100000$/],
    ['a blocked device', () => envFor('device-blocked'), 100, /^This device may not place orders$/],
    [
      'a relay that cannot be reached',
      () =>
        envFor('device-1', {
          call: async () => {
            throw new FunctionsCallError('internal', 'internal');
          },
        }),
      100,
      /^The panel could not be reached: /,
    ],
    [
      'a relay that does not answer in time',
      () =>
        envFor('device-1', {
          call: async () => {
            throw new FunctionsCallError('deadline-exceeded', 'deadline-exceeded');
          },
        }),
      100,
      /^No answer from the panel within 30 s$/,
    ],
  ])('%s is a panel refusal, recorded for review as before', async (_case, env, quantity, text) => {
    expect(left(await addApiOrder(env(), '', '', LINK, quantity, 103))).toMatch(text);
  });
});

test('a settings document without panel keys, and with a malformed blocked entry, still reads', () => {
  const lines: string[] = [];
  const api = parseApiData(relaySeed.collections.morvane_info.v_api_data, (l) => lines.push(l));
  expect(api).toMatchObject({ apiKey: '', apiUrl: '', z_blocking_user: [] });
  const broken = parseApiData(
    { ...relaySeed.collections.morvane_info.v_api_data, z_blocking_user: ['dev-1', 1, 'dev-2'] },
    (l) => lines.push(l),
  );
  expect(broken.z_blocking_user).toEqual(['dev-1', 'dev-2']);
  expect(lines).toEqual([
    'v_api_data field "z_blocking_user": entry 1 is not a text and is skipped',
  ]);
});
