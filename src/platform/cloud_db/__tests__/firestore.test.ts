/**
 * The contract suite against Cloud Firestore. Skipped unless one of these is set:
 *   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080   a running emulator
 *   ZARQ_FIRESTORE_TEST_PROJECT=<project id>  a real test project, with the EXPO_PUBLIC_FIREBASE_*
 *     and EXPO_PUBLIC_SIGNIN_* variables of that project; the test documents stay behind (the
 *     port cannot delete), in collections named after the test with a random suffix.
 */
import type { CloudDb } from '../index';
import { describeCloudDbContract } from './contract';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const testProject = process.env.ZARQ_FIRESTORE_TEST_PROJECT;
const APP_NAME = 'zarq-contract';

if (!emulatorHost && !testProject) {
  describe.skip('CloudDb contract: firestore (needs FIRESTORE_EMULATOR_HOST or ZARQ_FIRESTORE_TEST_PROJECT)', () => {
    test('runs against a Firestore emulator or test project', () => {});
  });
} else {
  // The SDK's ES-module stub of build-time defaults, which the test transform does not compile.
  jest.mock('../../../../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
    getDefaultsFromPostinstall: () => undefined,
  }));
  // Jest resolves the SDK's React Native build, whose transport needs a browser's network stack;
  // the Node build speaks to the same service over gRPC.
  jest.mock('firebase/firestore', () =>
    jest.requireActual('../../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'),
  );
  jest.setTimeout(30000);
  // Loaded here only, so that a skipped run does not load the SDK.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { deleteApp, getApp } = require('firebase/app') as typeof import('firebase/app');
  const { getFirestore, terminate } =
    require('firebase/firestore') as typeof import('firebase/firestore');
  const { readSettings } = require('../../../settings') as typeof import('../../../settings');
  const { createFirebaseAuth } =
    require('../../auth/firebase') as typeof import('../../auth/firebase');
  const { createFirestoreCloudDb } = require('../firestore') as typeof import('../firestore');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const settings = readSettings(process.env as Record<string, string | undefined>);
  const options = emulatorHost
    ? {
        apiKey: 'demo-key',
        appId: 'demo-app',
        messagingSenderId: '0',
        // A "demo-" project exists only in the emulator: nothing can reach a real project.
        projectId: 'demo-zarq-contract',
        storageBucket: '',
      }
    : { ...settings.firebase!, projectId: testProject! };
  let db: CloudDb;

  beforeAll(async () => {
    db = createFirestoreCloudDb(options, { emulatorHost, appName: APP_NAME });
    if (!emulatorHost) {
      // Access rules of a real project may ask for the service account.
      await createFirebaseAuth(options, APP_NAME).signIn(
        settings.signInEmail,
        settings.signInPassword,
      );
    }
  });

  afterAll(async () => {
    const app = getApp(APP_NAME);
    await terminate(getFirestore(app));
    await deleteApp(app);
  });

  describeCloudDbContract(
    emulatorHost ? `firestore emulator ${emulatorHost}` : `firestore project ${testProject}`,
    () => db,
    20000,
  );
}
