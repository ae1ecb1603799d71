import type { Settings } from '../settings';
import type { BuildAdapters } from './services';
import { createSandboxAds, sandboxAdOptionsFrom, type VerifiedSandboxReward } from './ads/sandbox';
import { createSandboxAnalytics } from './analytics/sandbox';
import { type AuthServices, bridgedAuth, deferredIdentity, type IdentityClient } from './auth';
import { createSandboxAuth } from './auth/sandbox';
import { createSandboxBilling, sandboxStoreOptionsFrom } from './billing/sandbox';
import type { CloudDb } from './cloud_db';
import { deferredCloudDb } from './cloud_db/deferred';
import type { SandboxSwitches } from '../../contract/sandbox_seed';
import type { ConsentStatus } from './consent';
import { CONSENT_ANSWER_KEY, createSandboxConsent } from './consent/sandbox';
import { createSandboxFunctions } from './functions/sandbox';
import { fetchHttp } from './http';
import { IDENTITY_APP_NAME, SANDBOX_APP, SANDBOX_APP_NAME } from './identity_apps';
import { browserStorage } from './key_value_storage';
import { errorText, type Logger } from '../log';
import { createSandboxMediation } from './mediation/sandbox';
import { createSandboxMessaging } from './messaging/sandbox';
import { pageQuery } from './page_address';
import type { Prefs } from './prefs';
import { sandboxOriginOf } from './sandbox_origin';
import { panelDropOf, panelEndOf, panelFaultOf, sandboxPanelHttp } from './sandbox_panel';
import { SANDBOX_UI } from './sandbox_ui';

/** Sandbox switches given on the page address, e.g. `?consent=required`. */
export function sandboxQuery(): URLSearchParams {
  return pageQuery();
}

const CONSENT_VALUES: ConsentStatus[] = ['required', 'notRequired', 'obtained', 'unknown'];

function consentValue(value: unknown): ConsentStatus | null {
  return CONSENT_VALUES.includes(value as ConsentStatus) ? (value as ConsentStatus) : null;
}

/**
 * The sandbox seed's switches. `switches` settles once the seed has been read, and does not read
 * it; `read()` reads it if that has not begun yet.
 */
interface SeedSwitches {
  switches: Promise<SandboxSwitches>;
  read(): Promise<unknown>;
}

/**
 * The sandbox's cloud database, which the sandbox server holds for every tab and browser. It is
 * opened (the seed's switches read, a reset done when the page asks) when it is first needed,
 * which is after the splash's first frame: the splash asks for the consent status as it starts
 * and reads the configuration a second later.
 */
function sandboxCloud(settings: Settings, query: URLSearchParams, log: Logger, auth: AuthServices) {
  let settle!: { resolve(s: SandboxSwitches): void; reject(e: unknown): void };
  const switches = new Promise<SandboxSwitches>((resolve, reject) => {
    settle = { resolve, reject };
  });
  switches.catch(() => {});
  let opening: Promise<CloudDb> | null = null;
  const open = () =>
    (opening ??= import('./cloud_db/sandbox_cloud')
      .then(({ openSandboxCloud, wantsReset }) =>
        openSandboxCloud({
          origin: sandboxOriginOf(settings),
          log,
          reset: wantsReset(query),
          currentUser: () => auth.currentUser(),
          idToken: () => auth.idToken(),
        }),
      )
      .then(
        ({ db, switches: seeded }) => {
          settle.resolve(seeded);
          return db;
        },
        (error: unknown) => {
          settle.reject(error);
          throw error;
        },
      ));
  return { cloudDb: deferredCloudDb(open), seed: { switches, read: open } };
}

/**
 * The install's identity on the web SDK, loaded with its first sign-in (server mode): in the
 * sandbox the server's, which speaks the Auth emulator's protocol on its origin, in the app of
 * the functions' client, so that the calls carry it.
 */
function webIdentity(settings: Settings): IdentityClient {
  return deferredIdentity(() =>
    import('./cloud_db/firebase_services').then(({ createWebIdentity }) =>
      settings.firebase
        ? createWebIdentity(settings.firebase, IDENTITY_APP_NAME)
        : createWebIdentity(SANDBOX_APP, SANDBOX_APP_NAME, sandboxOriginOf(settings)),
    ),
  );
}

/**
 * The database and account service: the cloud project's when the build names one (its SDK is
 * loaded only then, as a chunk of its own, and its start is waited for), otherwise the
 * sandbox's.
 */
async function createCloudServices(
  settings: Settings,
  query: URLSearchParams,
  log: Logger,
): Promise<{ cloudDb: CloudDb; auth: AuthServices; seed: SeedSwitches }> {
  if (settings.firebase) {
    const { createFirebaseServices } = await import('./cloud_db/firebase_services');
    const none = Promise.resolve({});
    const { cloudDb, auth } = createFirebaseServices(settings.firebase);
    return {
      cloudDb,
      auth: bridgedAuth(auth, webIdentity(settings)),
      seed: { switches: none, read: () => none },
    };
  }
  const auth = createSandboxAuth(
    { email: settings.signInEmail, password: settings.signInPassword },
    webIdentity(settings),
  );
  return { ...sandboxCloud(settings, query, log, auth), auth };
}

/**
 * The sandbox's consent. The page address wins over the seed's switch; every answer waits for
 * the seed, which the first question (just after the splash's first frame) has read.
 */
function sandboxConsent(query: URLSearchParams, seed: SeedSwitches, prefs: Prefs) {
  const fromQuery = consentValue(query.get('consent'));
  const consent = createSandboxConsent({
    status: fromQuery ?? 'notRequired',
    // The answer to the sandbox's consent form is kept like the real service keeps it.
    keep: {
      get: () => prefs.getString(CONSENT_ANSWER_KEY),
      set: (answer) => prefs.setString(CONSENT_ANSWER_KEY, answer),
    },
  });
  const applied = seed.switches.then((seeded) => {
    consent.options.status = fromQuery ?? consentValue(seeded.consent) ?? 'notRequired';
  });
  consent.options.settled = () => seed.read().then(() => applied);
  return consent;
}

/**
 * The sandbox's advertisements; the seed's switches apply once read (no load comes earlier). A
 * reward of an advertisement loaded for verification goes to the sandbox server as the caller's
 * identity, which signs and delivers its callback to the functions as the network would.
 */
function sandboxAds(
  query: URLSearchParams,
  seed: SeedSwitches,
  origin: string,
  auth: AuthServices,
  log: Logger,
) {
  const rewarded = async (reward: VerifiedSandboxReward) => {
    const { ssv, ssvDelayMs } = ads.sandbox.options;
    const token = await auth.idToken();
    const res = await fetch(`${origin}/sandbox/ads/v1/reward`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ ...reward, mode: ssv, delayMs: ssvDelayMs }),
    });
    if (res.status !== 202 && res.status !== 200) {
      throw new Error(`The sandbox server answered ${res.status}`);
    }
  };
  const ads = createSandboxAds(sandboxAdOptionsFrom(query), undefined, (reward) => {
    rewarded(reward).catch((error: unknown) =>
      log.warn(
        `Sandbox advertisement: the reward was not sent for verification: ${errorText(error)}`,
      ),
    );
  });
  seed.switches.then(
    (seeded) => Object.assign(ads.sandbox.options, sandboxAdOptionsFrom(query, seeded)),
    () => {},
  );
  return ads;
}

/** A JSON POST to the sandbox server; rejects unless it answers 200. */
async function postToSandbox<T>(origin: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`The sandbox store answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The sandbox's store; its answers wait for the seed's switches, like the consent's. The sandbox
 * server signs its purchases' tokens, which the server functions verify.
 */
function sandboxBilling(query: URLSearchParams, seed: SeedSwitches, origin: string) {
  const billing = createSandboxBilling(sandboxStoreOptionsFrom(query), {
    storage: browserStorage(),
    settled: () => seed.read().then(() => applied),
    server: {
      issue: (productId) => postToSandbox(origin, '/sandbox/store/v1/purchase', { productId }),
      consumed: async (purchaseToken) => {
        await postToSandbox(origin, '/sandbox/store/v1/consume', { purchaseToken });
      },
    },
  });
  const applied = seed.switches.then((seeded) => {
    Object.assign(billing.sandbox.options, sandboxStoreOptionsFrom(query, seeded));
  });
  return billing;
}

/**
 * The embedded sandbox's stand-ins for every outside service: the browser build's, and an
 * Android build's made without production adapters. A cloud project named by the settings still
 * serves the database and accounts.
 */
export async function sandboxAdapters(
  settings: Settings,
  { log, prefs }: { log: Logger; prefs: Prefs },
): Promise<BuildAdapters> {
  const query = sandboxQuery();
  const { cloudDb, auth, seed } = await createCloudServices(settings, query, log);
  return {
    cloudDb,
    auth,
    messaging: createSandboxMessaging(),
    analytics: createSandboxAnalytics(),
    ads: sandboxAds(query, seed, sandboxOriginOf(settings), auth, log),
    consent: sandboxConsent(query, seed, prefs),
    mediation: createSandboxMediation(),
    billing: sandboxBilling(query, seed, sandboxOriginOf(settings)),
    // In the sandbox the seed's panel path is served by the sandbox server; `?panel=` picks a
    // fault, `?panelEnd=` how the orders it takes end, `?panelDrop=` a drop after completion.
    http: settings.sandbox
      ? sandboxPanelHttp(
          fetchHttp,
          sandboxOriginOf(settings),
          panelFaultOf(query.get('panel')),
          panelEndOf(query.get('panelEnd')),
          panelDropOf(query.get('panelDrop')),
        )
      : fetchHttp,
    functions: createSandboxFunctions(settings),
    adapterUi: SANDBOX_UI,
  };
}
