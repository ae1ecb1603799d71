/**
 * A sandbox server for Jest tests, in this process: a data directory and seed of its own, no web
 * build. The adapter reaches it through Node's own client (the test runtime's fetch is a
 * stand-in), live documents through the eventsource package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EventSource } from 'eventsource';

import { nodeFetch } from '../../../testing/node_http';
import type { AuthUser } from '../../auth';
import {
  createSandboxHttpDb,
  type EventSourceFactory,
  type SandboxHttpDbOptions,
} from '../sandbox_http';
import type { DbData } from '../index';

interface Running {
  url: string;
  close(): Promise<void>;
  server: import('node:http').Server;
  db: {
    flush(): Promise<void>;
    collectionNames(): string[];
    file: string;
    /** Writes past the access rules, as the functions do. */
    admin: {
      set(collection: string, id: string, data: DbData): void;
      get(collection: string, id: string): { id: string; data: DbData } | null;
      update(collection: string, id: string, fields: DbData): void;
      delete(collection: string, id: string): void;
    };
  };
  identities: { customToken(uid: string): string };
  /** The operators' token of the admin route. */
  operatorToken: string;
}

/** An identity of the sandbox's sign-in, as a client holds it. */
export interface Identity {
  uid: string;
  idToken: string;
}

// The server is plain Node code with no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../../../sandbox/server') as {
  startServer(options: Record<string, unknown>): Promise<Running>;
};

/** EventSource over Node's client. */
export const NodeEventSource = class extends EventSource {
  constructor(url: string) {
    super(url, { fetch: nodeFetch as never });
  }
} as unknown as EventSourceFactory;

/** Node's client, every request carrying `idToken` as its bearer token. */
const bearerFetch =
  (idToken: string): typeof fetch =>
  (input, init = {}) =>
    nodeFetch(input as string, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${idToken}` },
    });

export interface Sandbox {
  origin: string;
  running: Running;
  seedFile: string;
  dataDir: string;
  /**
   * The adapter against this server; `signedIn` as the app's account service says, or as the
   * `identity` of the sandbox's sign-in (its id token sent as a bearer token).
   */
  db(
    options?: Partial<SandboxHttpDbOptions> & { signedIn?: boolean; identity?: Identity },
  ): ReturnType<typeof createSandboxHttpDb>;
  /** Signs in through the sign-in's protocol: a new anonymous identity, or `uid`'s. */
  signIn(uid?: string): Promise<Identity>;
  close(): Promise<void>;
}

export async function startSandbox(
  seed: unknown = { collections: {} },
  options: Record<string, unknown> = {},
): Promise<Sandbox> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-jest-sandbox-'));
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(seed));
  const dataDir = path.join(dir, 'data');
  const running = await startServer({
    port: 0,
    distDir: path.join(dir, 'dist'),
    seedFile,
    dataDir,
    log: () => {},
    ...options,
  });
  const origin = running.url.replace(/\/$/, '');
  return {
    origin,
    running,
    seedFile,
    dataDir,
    db: ({ signedIn, identity, ...rest } = {}) =>
      createSandboxHttpDb({
        origin,
        fetch: identity ? bearerFetch(identity.idToken) : nodeFetch,
        EventSource: NodeEventSource,
        currentUser: (): AuthUser | null => (signedIn ? { email: 'sandbox@zarqzore.test' } : null),
        ...rest,
      }),
    async signIn(uid) {
      const [operation, body] = uid
        ? ['signInWithCustomToken', { token: running.identities.customToken(uid) }]
        : ['signUp', {}];
      const res = await nodeFetch(
        `${origin}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=sandbox`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...body, returnSecureToken: true }),
        },
      );
      const answer = (await res.json()) as { idToken: string };
      const claims = JSON.parse(Buffer.from(answer.idToken.split('.')[1], 'base64url').toString());
      return { uid: claims.sub as string, idToken: answer.idToken };
    },
    close: async () => {
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
