/**
 * The callables of the contract against the two hosts that serve them: the module Cloud Functions
 * deploys (loaded by Node as the deploy loads it, outside Jest, whose module resolution picks the
 * browser builds of the admin SDK's dependencies) and the sandbox server.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { nodeFetch } from '../../src/testing/node_http';
import { type Sandbox, startSandbox } from '../../src/platform/cloud_db/__tests__/sandbox_server';
import { CALLABLE_NAMES } from '../callables';
import { CONSOLE_CALLABLE_NAMES } from '../console';
import { sandboxCallablePath } from '../sandbox_functions';
import { PANEL_TIME_LIMIT_MS, RELAY_CALL_LIMIT_MS, RELAY_PANEL_CALLS } from '../time_limits';

const ROOT = path.join(__dirname, '..', '..');

/** The deploy's view of functions/src/index.ts: each export's endpoint. */
function deployedEndpoints(): Record<
  string,
  {
    callableTrigger?: object;
    scheduleTrigger?: { schedule?: string };
    httpsTrigger?: { invoker?: string[] };
    eventTrigger?: { eventType?: string; retry?: boolean };
    timeoutSeconds?: number;
  }
> {
  const script = `
    const { requireTs } = require('./sandbox/functions/load_ts');
    const exported = requireTs('functions/src/index.ts');
    const endpoints = Object.entries(exported).map(([name, f]) => [name, f && f.__endpoint]);
    process.stdout.write(JSON.stringify(Object.fromEntries(endpoints)));
  `;
  return JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' }),
  );
}

test("the functions export exactly the contract's callables, each running longer than the app waits for it", () => {
  // Besides the callables: the order poller, the ad network's callback (public: the network
  // calls it without credentials), Play's notifications (retried) and the daily voided sweep.
  const { orderPoller, adReward, playNotifications, voidedPurchasesSweep, ...endpoints } =
    deployedEndpoints();
  expect(orderPoller?.scheduleTrigger?.schedule).toBe('every 5 minutes');
  expect(adReward?.httpsTrigger?.invoker).toEqual(['public']);
  expect(playNotifications?.eventTrigger).toMatchObject({
    eventType: 'google.cloud.pubsub.topic.v1.messagePublished',
    retry: true,
  });
  expect(voidedPurchasesSweep?.scheduleTrigger?.schedule).toBe('every 24 hours');
  expect(Object.keys(endpoints).sort()).toEqual(
    [...CALLABLE_NAMES, ...CONSOLE_CALLABLE_NAMES].sort(),
  );
  for (const endpoint of Object.values(endpoints)) {
    expect(endpoint.callableTrigger).toBeDefined();
    // A host that stops the function first would cut off the relay's own "no answer" refusal,
    // and an app that stops waiting first would ask again while the relay still places it.
    expect(endpoint.timeoutSeconds! * 1000).toBeGreaterThan(
      RELAY_PANEL_CALLS * PANEL_TIME_LIMIT_MS,
    );
    expect(RELAY_CALL_LIMIT_MS).toBeGreaterThan(endpoint.timeoutSeconds! * 1000);
  }
});

describe('the sandbox server', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  const call = async (name: string) => {
    const res = await nodeFetch(`${sandbox.origin}${sandboxCallablePath(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    return { status: res.status, body: await res.json() };
  };

  // An empty request reaches the handler, which refuses it as the callable protocol says.
  test.each(CALLABLE_NAMES)('runs %s at its callable path', async (name) => {
    expect(await call(name)).toEqual({
      status: 400,
      body: {
        error: {
          status: 'INVALID_ARGUMENT',
          message: expect.any(String),
          details: { reason: 'bad-request' },
        },
      },
    });
  });

  // The console's functions refuse a call without an operator's account before anything else.
  test.each(CONSOLE_CALLABLE_NAMES)(
    'runs the console function %s at its callable path',
    async (name) => {
      expect(await call(name)).toEqual({
        status: 401,
        body: {
          error: {
            status: 'UNAUTHENTICATED',
            message: expect.any(String),
            details: { reason: 'not-operator' },
          },
        },
      });
    },
  );

  test('knows no function outside the contract', async () => {
    expect(await call('grantCoins')).toMatchObject({
      status: 404,
      body: { error: { status: 'NOT_FOUND' } },
    });
  });
});
