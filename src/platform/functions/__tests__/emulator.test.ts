/**
 * @jest-environment node
 */
/**
 * The server functions as Cloud Functions runs them: built from functions/, served by
 * firebase-tools' Functions emulator with its Firestore on Google's emulator, and called with the
 * app's web SDK callable client under an anonymous identity of the Auth emulator. Skipped unless
 * `npm run test:emulators` started them (it sets ZARQ_FUNCTIONS_EMULATOR and ZARQ_AUTH_EMULATOR).
 *
 * App Check in the emulator: firebase-functions skips the verification of tokens there (it
 * decodes them without checking the signature, and a single-use token is never marked spent),
 * but `enforceAppCheck` still refuses a call that sends none. So the client here sends a made-up
 * unsigned token; the real verification and the replay protection are the cloud's.
 */
const functionsHost = process.env.ZARQ_FUNCTIONS_EMULATOR;
const authHost = process.env.ZARQ_AUTH_EMULATOR;
const projectId = process.env.ZARQ_FUNCTIONS_PROJECT ?? 'demo-zarq-functions';

if (!functionsHost || !authHost || !process.env.FIRESTORE_EMULATOR_HOST) {
  describe.skip('server functions on the Functions emulator (needs npm run test:emulators)', () => {
    test('runs on the emulators', () => {});
  });
} else {
  // The SDK's ES-module stub of build-time defaults, which the test transform does not compile.
  jest.mock('../../../../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
    getDefaultsFromPostinstall: () => undefined,
  }));
  // Jest resolves the React Native builds; the Node builds speak the same protocols.
  jest.mock('firebase/auth', () =>
    jest.requireActual('../../../../node_modules/@firebase/auth/dist/node/index.js'),
  );
  jest.setTimeout(30000);
  /* eslint-disable @typescript-eslint/no-require-imports */
  // The test runtime's `fetch` is a stand-in that never reaches the network; the SDKs' clients
  // take Node's own (undici), before they are loaded.
  const undici = require('undici') as typeof import('undici');
  Object.assign(globalThis, {
    fetch: undici.fetch,
    Headers: undici.Headers,
    Request: undici.Request,
    Response: undici.Response,
  });
  const { deleteApp, getApp } = require('firebase/app') as typeof import('firebase/app');
  const { connectAuthEmulator, getAuth, signInAnonymously } =
    require('firebase/auth') as typeof import('firebase/auth');
  const { CustomProvider, initializeAppCheck } =
    require('firebase/app-check') as typeof import('firebase/app-check');
  const admin = require('firebase-admin/app') as typeof import('firebase-admin/app');
  const { getFirestore } =
    require('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
  const { createJsCallableFunctions } =
    require('../js_callable') as typeof import('../js_callable');
  const { firebaseApp } =
    require('../../cloud_db/firebase_app') as typeof import('../../cloud_db/firebase_app');
  /* eslint-enable @typescript-eslint/no-require-imports */
  type CloudFunctions = import('../index').CloudFunctions;

  const [host, port] = functionsHost.split(':');
  const options = {
    apiKey: 'demo-key',
    appId: 'demo-app',
    messagingSenderId: '0',
    projectId,
    storageBucket: '',
  };
  const relaySeed = require('../../../../sandbox/seeds/relay.json') as {
    collections: { morvane_info: Record<string, Record<string, unknown>> };
  };
  const { morvane_collection_info: seedConfig, v_api_data: seedApiData } =
    relaySeed.collections.morvane_info;
  const CONFIG = 'morvane_info/morvane_collection_info';
  const VIDEO = 'https://www.tiktok.com/@lina.dances/video/7';
  /** 100 views, the form's second amount: 10 coins at the seed's price. */
  const VIEWS_100 = { serviceIndex: 1, amountIndex: 1, deliveryIndex: 0, link: VIDEO };
  const deviceId = 'emulator-device';

  /** An unsigned App Check token: the emulator decodes it without checking its signature. */
  const madeUpAppCheckToken = () => {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const exp = Math.floor(Date.now() / 1000) + 3600;
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: options.appId, exp })}.x`;
  };

  /** A client of its own (its own app and anonymous identity); with or without App Check. */
  async function client(name: string, appCheck = true) {
    const app = firebaseApp(options, name);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    const { uid } = (await signInAnonymously(auth)).user;
    if (appCheck) {
      initializeAppCheck(app, {
        provider: new CustomProvider({
          getToken: async () => ({
            token: madeUpAppCheckToken(),
            expireTimeMillis: Date.now() + 3_600_000,
          }),
        }),
      });
    }
    const functions = createJsCallableFunctions(
      options,
      'us-central1',
      {
        host,
        port: Number(port),
      },
      name,
    );
    return { uid, functions };
  }

  const refusal = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (error: { code: string; reason: string | null }) => ({
        code: error.code,
        reason: error.reason,
      }),
    );

  describe('server functions on the Functions emulator, called with the web SDK client', () => {
    const db = getFirestore(admin.initializeApp({ projectId }, 'zarq-functions-seed'));
    let alice: { uid: string; functions: CloudFunctions };
    let bob: { uid: string; functions: CloudFunctions };

    beforeAll(async () => {
      await db.doc(CONFIG).set({ ...seedConfig, order_relay: false });
      // Orders go to no panel: these calls stop at the wallet, before any panel would be asked.
      await db.doc('morvane_info/v_api_data').set({ ...seedApiData, allowOrderApi: false });
      alice = await client('zarq-emulator-alice');
      bob = await client('zarq-emulator-bob');
    });

    afterAll(async () => {
      for (const name of ['zarq-emulator-alice', 'zarq-emulator-bob', 'zarq-emulator-bare']) {
        try {
          await deleteApp(getApp(name));
        } catch {
          // not made
        }
      }
      await admin.deleteApp(admin.getApp('zarq-functions-seed'));
    });

    test('with the relay off every server-mode call is refused as relay-off', async () => {
      expect(await refusal(alice.functions.call('startSpin', { deviceId }))).toEqual({
        code: 'failed-precondition',
        reason: 'relay-off',
      });
    });

    describe('with the relay on', () => {
      beforeAll(async () => {
        await db.doc(CONFIG).set({ ...seedConfig, order_relay: true });
      });

      test('startSpin answers a ticket, kept under the caller', async () => {
        const ticket = await alice.functions.call('startSpin', { deviceId });
        expect(ticket).toEqual(
          expect.objectContaining({ kind: 'spin', spinId: expect.any(String) }),
        );
        const kept = await db.doc(`wallets/${alice.uid}/spins/${ticket.spinId}`).get();
        expect(kept.data()).toEqual(expect.objectContaining({ kind: 'spin', deviceId }));
      });

      test('placeOrder on an empty wallet is refused no-coins, and nothing is recorded', async () => {
        const call = bob.functions.call('placeOrder', {
          ...VIEWS_100,
          deviceId,
          localId: 'bob-1',
          username: 'lina.dances',
        });
        expect(await refusal(call)).toEqual({ code: 'failed-precondition', reason: 'no-coins' });
        expect((await db.doc(`wallets/${bob.uid}/orders/bob-1`).get()).exists).toBe(false);
      });

      test('orderByLocalId answers the caller’s own order, never another’s', async () => {
        // As placeOrder records one the panel took.
        await db.doc(`wallets/${alice.uid}/orders/alice-1`).set({
          state: 'placed',
          serviceIndex: 1,
          serviceType: 'views',
          amount: 100,
          cost: 10,
          createdAt: new Date(),
          secApi: false,
          order: 77,
        });
        const own = await alice.functions.call('orderByLocalId', { deviceId, localId: 'alice-1' });
        expect(own.order).toEqual(
          expect.objectContaining({ localId: 'alice-1', state: 'placed', cost: 10, order: 77 }),
        );
        const other = await bob.functions.call('orderByLocalId', { deviceId, localId: 'alice-1' });
        expect(other.order).toBeNull();
      });

      test('a call without an App Check token is refused: enforcement holds in the emulator', async () => {
        const bare = await client('zarq-emulator-bare', false);
        expect(await refusal(bare.functions.call('startSpin', { deviceId }))).toEqual(
          expect.objectContaining({ code: 'unauthenticated' }),
        );
      });
    });
  });
}
