/**
 * The contract suite against Cloud Firestore. Skipped unless one of these is set:
 *   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080  a running emulator (firebase emulators:start --only firestore)
 *   ZARQ_FIRESTORE_TEST_PROJECT=<project id> a real test project, with the EXPO_PUBLIC_FIREBASE_* and
 *     EXPO_PUBLIC_SIGNIN_* variables of that project; it leaves the test documents behind (the app
 *     never deletes), in collections whose names start with the test's name and a random suffix.
 */
import { deleteApp, getApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';

import { readSettings } from '../../../settings';
import { createFirebaseAuth } from '../../auth/firebase';
import type { CloudDb } from '../index';
import { createFirestoreCloudDb } from '../firestore';
import { describeCloudDbContract } from './contract';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const testProject = process.env.ZARQ_FIRESTORE_TEST_PROJECT;
const APP_NAME = 'zarq-contract';

if (!emulatorHost && !testProject) {
  describe.skip('CloudDb contract: firestore (set FIRESTORE_EMULATOR_HOST or ZARQ_FIRESTORE_TEST_PROJECT)', () => {
    test('needs a Firestore emulator or test project', () => {});
  });
} else {
  jest.setTimeout(30000);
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
      await createFirebaseAuth(options, APP_NAME).signIn(settings.signInEmail, settings.signInPassword);
    }
  });

  afterAll(async () => {
    const app = getApp(APP_NAME);
    await terminate(getFirestore(app));
    await deleteApp(app);
  });

  describeCloudDbContract(emulatorHost ? 'firestore emulator' : `firestore ${testProject}`, () => db, 20000);
}
