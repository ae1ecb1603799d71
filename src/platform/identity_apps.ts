import type { FirebaseOptions } from '../settings';
import { SANDBOX_FUNCTIONS_PROJECT } from '../../contract/sandbox_functions';

/**
 * The Firebase apps whose account holds the install's identity, shared by the functions' client
 * of the same app, which then sends the identity's token with every call. Names only: the SDK
 * stays in the chunk that is loaded when it is first needed.
 */

/** The sandbox's: its server answers the functions and the account service as the emulators. */
export const SANDBOX_APP_NAME = SANDBOX_FUNCTIONS_PROJECT;
export const SANDBOX_APP: FirebaseOptions = {
  apiKey: 'sandbox',
  appId: 'sandbox',
  messagingSenderId: '',
  projectId: SANDBOX_FUNCTIONS_PROJECT,
  storageBucket: '',
};

/**
 * A browser on a cloud project: an app of its own beside the database's, as the database's
 * account keeps no session from run to run (it is signed into the identity with a custom token).
 */
export const IDENTITY_APP_NAME = 'identity';
