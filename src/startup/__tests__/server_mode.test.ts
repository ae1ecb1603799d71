/*
 * Runs the app's start in server mode several times over one simulated device and checks the
 * wallet it shows. newDevice keeps the secure store, fake server, database and identity that
 * outlive a run, and start builds a new environment on them, so a second call behaves as a
 * restart. The first successful start sends the stored wallet to walletImport and reports the
 * imported and held amounts in a dialog; after that the holders follow the wallet document, or its
 * saved copy when nothing answers. Each environment is recorded so that its wallet watch can be
 * stopped afterwards.
 */
import { Children, isValidElement, type ReactNode } from 'react';

import { forgetIdentity } from '../../account';
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import type { AuthServices } from '../../platform/auth';
import type { CloudDb } from '../../platform/cloud_db';
import { FunctionsCallError } from '../../platform/functions';
import { type FakeServer, fakeServerFunctions } from '../../testing/fake_server_functions';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { stopFollowingServerWallet } from '../../wallet';
import { startServerMode } from '../server_mode';

/** A device that earned 1200 coins with the relay off: 500 are taken over, 700 held. */
const DEVICE = {
  totalEarned: '1200.0',
  toId: '1500.0',
  spins: '12',
  follow_count: '4',
  posts_count: '2',
  purchaseCount: '1',
  adsCount: '3',
};

const started: AppEnv[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no environment is carried into the next
  // test. One that a test has already stopped is stopped again here, so a repeated stop must stay
  // harmless.
  for (const env of started.splice(0)) stopFollowingServerWallet(env);
});

/** One run of the app in server mode over the same device: its storage, identity and database. */
function run(device: {
  store: MemorySecureStore;
  server: FakeServer;
  db: CloudDb;
  auth?: AuthServices;
}) {
  const services = createTestServices({
    secureStore: device.store,
    functions: device.server.functions,
    cloudDb: device.db,
    ...(device.auth ? { auth: device.auth } : {}),
  });
  const env = createEnv(services);
  env.config.orderRelay = true;
  started.push(env);
  return env;
}

function newDevice() {
  const device = {
    store: new MemorySecureStore(DEVICE),
    server: fakeServerFunctions(),
    db: createLocalCloudDb() as CloudDb,
    auth: undefined as AuthServices | undefined,
  };
  const start = async () => {
    const env = run(device);
    // The first run creates the auth service; keeping it gives later runs the same identity,
    // without which a restart would look like a new user.
    device.auth = env.services.auth;
    await startServerMode(env);
    return env;
  };
  return { device, start };
}

/** The texts of the import's dialog, with their numbers; none when no dialog is open. */
function toldImport(env: AppEnv): { text: string; values?: Record<string, number> }[] {
  const lines: { text: string; values?: Record<string, number> }[] = [];
  // Walks the element tree without rendering it: a text is taken from an element's props before
  // its children are visited, so lines come in dialog order, and strings or nulls are passed over.
  const walk = (node: ReactNode) =>
    Children.forEach(node, (child) => {
      if (
        !isValidElement<{ text?: string; values?: Record<string, number>; children?: ReactNode }>(
          child,
        )
      )
        return;
      if (child.props.text) lines.push({ text: child.props.text, values: child.props.values });
      walk(child.props.children);
    });
  for (const dialog of env.ui.dialogs) walk(dialog.spec.body);
  return lines;
}

describe('the first start in server mode', () => {
  it('hands the device wallet over once and tells both numbers once', async () => {
    const { device, start } = newDevice();
    const first = await start();

    expect(device.server.names()).toEqual(['walletImport']);
    expect(device.server.calls[0].data).toEqual({
      deviceId: 'test-device',
      balance: 1200,
      lifetime: 1500,
      spins: 12,
      follows: 4,
      posts: 2,
      purchases: 1,
      ads: 3,
    });
    expect(toldImport(first)).toEqual([
      { text: 'wallet_import_done', values: { imported: 500 } },
      { text: 'wallet_import_held', values: { held: 700 } },
    ]);
    expect(first.wheel.totalEarned).toBe(500);
    // The device's own values stay (the relay off shows them again).
    expect(device.store.data.get('totalEarned')).toBe('1200.0');

    // The fake server is shared by both runs, so its list still holding one name proves that the
    // restart sent no second import.
    const second = await start();
    expect(device.server.names()).toEqual(['walletImport']);
    expect(toldImport(second)).toEqual([]);
  });

  it('asks again at the next start when the import got no answer, and tells it then', async () => {
    const { device, start } = newDevice();
    device.server.failNext('walletImport', new FunctionsCallError('unavailable', 'offline'));
    const first = await start();
    expect(toldImport(first)).toEqual([]);
    expect(first.wheel.serverWallet).toBeNull();

    const second = await start();
    expect(device.server.names()).toEqual(['walletImport', 'walletImport']);
    expect(toldImport(second).map((line) => line.text)).toEqual([
      'wallet_import_done',
      'wallet_import_held',
    ]);
  });
});

describe('the server wallet in the holders', () => {
  it('follows the live wallet document, and shows its copy offline for the same identity only', async () => {
    const { device, start } = newDevice();
    const env = await start();
    // A credit made elsewhere (another phone, the order poller's refund) reaches the holders.
    const live = { ...device.server.wallet(), balance: 777, spins: 30, devices: [] };
    await device.db.set('wallets', 'uid-1', live);
    await Promise.resolve();
    expect(env.wheel).toMatchObject({ totalEarned: 777, spins: 30 });
    stopFollowingServerWallet(env);

    // Offline: no answer from the functions and none from the database; the copy is shown.
    device.server.failNext('walletImport', new FunctionsCallError('unavailable', 'offline'));
    // Spreading device keeps the same store, server and identity; the replaced watchDoc never
    // calls back and returns an unsubscribe that does nothing. With the import failing too, 777
    // and 30 can come only from the saved copy.
    const offline = run({ ...device, db: { ...device.db, watchDoc: () => () => {} } });
    await startServerMode(offline);
    expect(offline.wheel).toMatchObject({ totalEarned: 777, spins: 30 });

    // Another identity (the data was deleted since) does not see the copy of the one before.
    await forgetIdentity(offline);
    // Forgetting went through the shared auth service, so this run comes up as uid-2 and must show
    // 0, neither the 777 of uid-1 nor the 1200 stored on the device.
    const other = run({ ...device, db: { ...device.db, watchDoc: () => () => {} } });
    await startServerMode(other);
    expect(other.services.auth.currentUid()).toBe('uid-2');
    expect(other.wheel.totalEarned).toBe(0);
  });
});
