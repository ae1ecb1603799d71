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

interface Running {
  url: string;
  close(): Promise<void>;
  server: import('node:http').Server;
  db: { flush(): Promise<void>; file: string };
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

export interface Sandbox {
  origin: string;
  running: Running;
  seedFile: string;
  dataDir: string;
  /** The adapter against this server; `signedIn` as the app's account service says. */
  db(
    options?: Partial<SandboxHttpDbOptions> & { signedIn?: boolean },
  ): ReturnType<typeof createSandboxHttpDb>;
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
    db: ({ signedIn, ...rest } = {}) =>
      createSandboxHttpDb({
        origin,
        fetch: nodeFetch,
        EventSource: NodeEventSource,
        currentUser: (): AuthUser | null => (signedIn ? { email: 'sandbox@zarqzore.test' } : null),
        ...rest,
      }),
    close: async () => {
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
