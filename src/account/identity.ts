import type { AuthServices } from '../platform/auth';
import { callErrorOf } from '../platform/functions';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId } from '../storage';

/** What the install's identity needs: the account services, the functions, the device's id. */
export type IdentityEnv = {
  services: Pick<AppServices, 'auth' | 'functions' | 'deviceId' | 'log'>;
};

const signingIn = new WeakMap<AuthServices, Promise<string>>();

async function signIn(env: IdentityEnv): Promise<string> {
  const { auth, functions, log } = env.services;
  const uid = await auth.signInAnonymously();
  if (auth.needsCustomToken) {
    // The database's client is signed into the same uid, so that its rules see the install.
    const { token } = await functions.call('sessionToken', {
      deviceId: await getAndroidDeviceId(env),
    });
    await auth.signInWithCustomToken(token);
  }
  log.info(`Signed in as this install: ${uid}`);
  return uid;
}

/**
 * The install's identity (server mode), made or read back once per run before any server-mode
 * call, which every such call waits for; resolves its uid. One that could not be made (no
 * network) is tried again by the next call.
 */
export function ensureIdentity(env: IdentityEnv): Promise<string> {
  const { auth, log } = env.services;
  const known = signingIn.get(auth);
  if (known) return known;
  const made = signIn(env);
  signingIn.set(auth, made);
  made.catch((error: unknown) => {
    if (signingIn.get(auth) === made) signingIn.delete(auth);
    log.error(`The identity of this install could not be had: ${callErrorOf(error).message}`);
  });
  return made;
}

/** "Delete my data": the identity is forgotten, so the next sign-in makes a new one. */
export async function forgetIdentity(env: IdentityEnv): Promise<void> {
  signingIn.delete(env.services.auth);
  await env.services.auth.signOut();
}
