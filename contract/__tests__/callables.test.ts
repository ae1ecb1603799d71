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
import { PANEL_TIME_LIMIT_MS, RELAY_MARGIN_MS } from '../time_limits';

const ROOT = path.join(__dirname, '..', '..');

/** The deploy's view of functions/src/index.ts: each export's endpoint. */
function deployedEndpoints(): Record<
  string,
  { callableTrigger?: object; scheduleTrigger?: { schedule?: string }; timeoutSeconds?: number }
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
  // Besides the callables, the one scheduled function: the order poller.
  const { orderPoller, ...endpoints } = deployedEndpoints();
  expect(orderPoller?.scheduleTrigger?.schedule).toBe('every 5 minutes');
  expect(Object.keys(endpoints).sort()).toEqual(
    [...CALLABLE_NAMES, ...CONSOLE_CALLABLE_NAMES].sort(),
  );
  for (const endpoint of Object.values(endpoints)) {
    expect(endpoint.callableTrigger).toBeDefined();
    // A host that stops the function first would cut off the relay's own "no answer" refusal.
    expect(endpoint.timeoutSeconds! * 1000).toBeGreaterThanOrEqual(
      PANEL_TIME_LIMIT_MS + RELAY_MARGIN_MS,
    );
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
