import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../../testing/node_http';
import { MemoryLog } from '../../../testing/memory_log';
import type { CloudDb, DocSnapshot } from '../index';
import { openSandboxCloud } from '../sandbox_cloud';
import { createSandboxHttpDb } from '../sandbox_http';
import { describeCloudDbContract } from './contract';
import { type Sandbox, startSandbox } from './sandbox_server';

jest.setTimeout(20000);

// Without access rules, as the contract suite runs against an emulator that has none.
let open: Sandbox;
beforeAll(async () => {
  open = await startSandbox({ collections: {} }, { rules: 'open' });
});
afterAll(() => open.close());

describeCloudDbContract('sandbox server over HTTP, live documents as events', () => open.db());
describeCloudDbContract('sandbox server over HTTP, without EventSource', () =>
  open.db({ EventSource: null, pollMs: 100 }),
);

const SEED = {
  sandbox: { consent: 'required' },
  collections: {
    morvane_info: {
      morvane_collection_info: { app_maint: false, user_winner_finish: false },
      v_api_data: { z_blocking_user: ['dev-1'] },
    },
  },
};

async function waitFor(check: () => boolean, what: string) {
  const deadline = Date.now() + 8000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the sandbox server as the app reaches it', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox(SEED);
  });
  afterEach(() => sandbox.close());

  test('a live document comes back after the stream drops, each state once', async () => {
    const db = sandbox.db({ signedIn: true });
    const seen: unknown[] = [];
    const stop = db.watchDoc('morvane_info', 'v_api_data', (snap) =>
      seen.push(snap?.data.z_blocking_user),
    );
    await waitFor(() => seen.length === 1, 'the first snapshot');
    // Every connection drops, as when the server restarts; the stream connects again by itself.
    sandbox.running.server.closeAllConnections();
    await db.update('morvane_info', 'v_api_data', { z_blocking_user: ['dev-1', 'dev-2'] });
    await waitFor(() => seen.length === 2, 'the change made while the stream was down');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(seen).toEqual([['dev-1'], ['dev-1', 'dev-2']]);
    stop();
  });

  test('the access rules refuse what the cloud refuses, with its error kind', async () => {
    const record = {
      username: 'tester',
      winner_amount: 100,
      spinsCount: 0,
      totalEarned: 10,
      totalEarnedCheck: 10,
      amount_sent: false,
    };
    await expect(sandbox.db().add('xNoApiLikes', record)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const id = await sandbox.db({ signedIn: true }).add('xNoApiLikes', record);
    // Reading it back by id needs the sign-in too, and so does watching it.
    const [refused] = await sandbox.db().readDocs([{ collection: 'xNoApiLikes', id }]);
    expect(refused).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    const errors: unknown[] = [];
    sandbox.db().watchDoc(
      'xNoApiLikes',
      id,
      () => {},
      (error) => errors.push(error),
    );
    await waitFor(() => errors.length === 1, 'the refusal of the watch');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    const [read] = await sandbox
      .db({ signedIn: true })
      .readDocs([{ collection: 'xNoApiLikes', id }]);
    expect(read).toEqual({ ok: true, snapshot: { id, data: record } });
  });

  test('a write of a value the database cannot hold fails before it is sent', async () => {
    await expect(
      sandbox.db().add('morvane_users', { user_id: '1abc', username: undefined } as never),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('calls that get no answer', () => {
  test.each([
    ['a server that never answers', 'deadline-exceeded'],
    ['a port nobody listens on', 'unavailable'],
  ])('%s fails the call with "%s" in time', async (kind, code) => {
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    if (kind !== 'a server that never answers') {
      await new Promise((resolve) => silent.close(resolve));
    }
    const db = (await import('../sandbox_http')).createSandboxHttpDb({
      origin: `http://127.0.0.1:${port}`,
      fetch: nodeFetch,
      EventSource: null,
      timeoutMs: 300,
    });
    const started = Date.now();
    await expect(db.query('morvane_info', { limit: 1 })).rejects.toMatchObject({ code });
    expect(Date.now() - started).toBeLessThan(2000);
    silent.closeAllConnections();
    silent.close();
  });
});

describe('opening the sandbox cloud', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandbox(SEED);
  });
  afterEach(() => sandbox.close());

  const openCloud = (reset: boolean, log = new MemoryLog()) =>
    openSandboxCloud({ origin: sandbox.origin, reset, log, fetch: nodeFetch });

  const config = async (db: CloudDb) => {
    const [read] = await db.readDocs([
      { collection: 'morvane_info', id: 'morvane_collection_info' },
    ]);
    if (!read.ok) throw read.error;
    return (read.snapshot as DocSnapshot).data;
  };

  test('the seed gives the switches; a reset starts again from the seed for everyone', async () => {
    const first = await openCloud(false);
    expect(first.switches).toEqual({ consent: 'required' });
    await sandbox
      .db({ signedIn: true })
      .update('morvane_info', 'morvane_collection_info', { user_winner_finish: true });
    const log = new MemoryLog();
    await openCloud(true, log);
    expect(log.lines).toEqual(['Sandbox database reset']);
    expect(await config(first.db)).toEqual({ app_maint: false, user_winner_finish: false });
  });

  test('without a seed the database is kept as it is, a reset is refused, and both are told', async () => {
    await sandbox
      .db({ signedIn: true })
      .update('morvane_info', 'morvane_collection_info', { user_winner_finish: true });
    fs.rmSync(sandbox.seedFile);
    const log = new MemoryLog();
    const { db, switches } = await openCloud(true, log);
    expect(switches).toEqual({});
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^Sandbox database not reset: FirebaseError: the seed could not/);
    expect(log.lines[1]).toMatch(/^Sandbox seed could not be loaded: FirebaseError: /);
    expect(await config(db)).toEqual({ app_maint: false, user_winner_finish: true });
  });
});

describe('who the sandbox database is told calls', () => {
  /** The adapter over a network that records what it is sent and answers nothing found. */
  function recorded(idToken: string | null) {
    const headers: (string | undefined)[] = [];
    const streams: URL[] = [];
    const fetch = (async (_url: string, init: RequestInit) => {
      headers.push((init.headers as Record<string, string>).Authorization);
      return new Response(JSON.stringify({ docs: [] }), { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const EventSource = class {
      readyState = 0;
      constructor(url: string) {
        streams.push(new URL(url));
      }
      addEventListener() {}
      close() {}
    };
    const db = createSandboxHttpDb({
      origin: 'http://sandbox.test',
      fetch,
      EventSource,
      currentUser: () => ({ email: 'app@zarq.test' }),
      idToken: async () => idToken,
    });
    return { db, headers, streams };
  }

  test.each([
    [
      'the install identity, by its id token',
      'id-token-1',
      'Bearer id-token-1',
      'id-token-1',
      null,
    ],
    [
      'the shared account, without an identity',
      null,
      'Sandbox app@zarq.test',
      null,
      'app@zarq.test',
    ],
  ])('%s: calls and the live stream alike', async (_who, token, header, streamToken, account) => {
    const { db, headers, streams } = recorded(token);
    await db.query('wallets', { limit: 1 });
    expect(headers).toEqual([header]);
    const stop = db.watchDoc('wallets', 'uid-1', () => {});
    await waitFor(() => streams.length === 1, 'the stream');
    expect(streams[0].searchParams.get('access_token')).toBe(streamToken);
    expect(streams[0].searchParams.get('auth')).toBe(account);
    stop();
  });
});
