/**
 * The sandbox server's live documents: a change that makes a document unreadable ends its
 * stream with "refused", and a client that does not read is sent the latest state when it reads
 * again, not every change (what waits for it stays bounded).
 */
import http from 'node:http';

import { type Sandbox, startSandbox } from './sandbox_server';

const RELAY_SEED = {
  collections: {
    morvane_info: {
      morvane_collection_info: { order_relay: true },
      v_api_data: { allowOrderApi: true, z_blocking_user: [] },
    },
    // Any client reads the users.
    morvane_users: { big: { n: 0, text: 'x'.repeat(900 * 1024) } },
  },
};

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox(RELAY_SEED);
});
afterAll(() => sandbox.close());

/** Opens a stream; `paused` leaves it unread until resume(). */
function openStream(docs: string[], paused = false) {
  let text = '';
  let resume = () => {};
  const query = docs.map((d) => `doc=${encodeURIComponent(d)}`).join('&');
  const req = http.get(`${sandbox.origin}/sandbox/db/v1/listen?${query}&auth=a%40b.c`);
  const opened = new Promise<void>((resolve) => {
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      if (paused) {
        res.pause();
        resume = () => res.resume();
      }
      resolve();
    });
  });
  return {
    opened,
    text: () => text,
    resume: () => resume(),
    close: () => req.destroy(),
  };
}

const until = async (check: () => boolean, ms = 10000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

test('a change that makes a document unreadable is refused on the open stream', async () => {
  const stream = openStream(['morvane_info/v_api_data']);
  try {
    await stream.opened;
    await until(() => stream.text().includes('"allowOrderApi":true'));
    // With the relay on, the order settings are readable only while they hold no panel key.
    sandbox.running.db.admin.set('morvane_info', 'v_api_data', {
      allowOrderApi: true,
      apiKey: 'secret-key',
    });
    await until(() => stream.text().includes('event: refused'));
    expect(stream.text()).not.toContain('secret-key');
  } finally {
    stream.close();
  }
});

test('a stream that does not read gets the latest state, not 100 changes of 900 KB', async () => {
  const stream = openStream(['morvane_users/big'], true);
  try {
    await stream.opened;
    const heapBefore = process.memoryUsage().heapUsed;
    for (let n = 1; n <= 100; n++) {
      sandbox.running.db.admin.update('morvane_users', 'big', { n });
      await sandbox.running.db.flush();
    }
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
    stream.resume();
    await until(() => stream.text().includes('"n":100,'));
    const received = Buffer.byteLength(stream.text());
    // Every change sent would be 90 MB; the socket's buffers hold a few of them at most.
    expect(received).toBeLessThan(20 * 1024 * 1024);
    expect(heapGrowth).toBeLessThan(60 * 1024 * 1024);
    process.stdout.write(
      `paused stream: ${(received / 1048576).toFixed(1)} MB received for 100 changes, ` +
        `heap +${(heapGrowth / 1048576).toFixed(1)} MB\n`,
    );
  } finally {
    stream.close();
  }
});
