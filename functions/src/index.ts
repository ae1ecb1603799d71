/**
 * The server functions on Cloud Functions for Firebase: one callable function per handler, each a
 * thin wrapper that enforces App Check, spends the token of the money actions, and turns the
 * handlers' refusals into the callable protocol's errors. Deployed with
 * `firebase deploy --only functions` (see the README for the secrets).
 */
import { randomInt } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { HttpsError, onCall, onRequest } from 'firebase-functions/https';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onMessagePublished } from 'firebase-functions/pubsub';
import { onSchedule } from 'firebase-functions/scheduler';

import {
  CALLABLE_NAMES,
  CALLABLES,
  type CallableName,
  FUNCTION_TIMEOUT_SECONDS,
} from '../../contract';
import {
  CONSOLE_CALLABLE_NAMES,
  type ConsoleCallableName,
  OPERATOR_CLAIM,
} from '../../contract/console';
import { isTikTokLink } from '../../contract/tiktok_link';
import { admobKeySource } from './ad_keys';
import { RelayError } from './errors';
import { createHandlers } from './handlers';
import { adRewardCallback } from './handlers/ad_reward_callback';
import { createConsoleHandlers } from './handlers/console';
import { firestoreRelayDb } from './firestore_db';
import { fcmPushSender } from './fcm_push';
import { pollOrders } from './handlers/order_poller';
import { httpPanelClient } from './panel_http';
import { sweepVoidedPurchases, voidedPurchase } from './handlers/voided_purchase';
import { playVoidedPurchases } from './play_voids';
import { playStoreVerifier } from './play_verifier';
import type { AdCallbackPorts, Deps } from './ports';

// The panels' addresses and keys: Secret Manager, never a file or a client-readable document.
const PANEL_API_URL = defineSecret('PANEL_API_URL');
const PANEL_API_KEY = defineSecret('PANEL_API_KEY');
const PANEL_API_URL_SEC = defineSecret('PANEL_API_URL_SEC');
const PANEL_API_KEY_SEC = defineSecret('PANEL_API_KEY_SEC');
const SECRETS = [PANEL_API_URL, PANEL_API_KEY, PANEL_API_URL_SEC, PANEL_API_KEY_SEC];
const PACKAGE_NAME = defineString('ANDROID_PACKAGE_NAME', { default: 'com.zarqzore.app' });
// The app's rewarded ad unit ids (comma-separated, full ids or their numeric suffix): the
// verified callbacks of any other unit are refused.
// The Pub/Sub topic the Play Console sends the real-time developer notifications to.
const PLAY_NOTIFICATIONS_TOPIC = 'play-notifications';
const ADMOB_REWARDED_UNITS = defineString('ADMOB_REWARDED_UNITS', { default: '' });

initializeApp();

let deps: Deps | null = null;
let handlers: ReturnType<typeof createHandlers> | null = null;

/** Made at the first call: secrets and parameters are only there at run time. */
function depsOf(): Deps {
  if (deps) return deps;
  deps = {
    db: firestoreRelayDb(getFirestore()),
    panel: httpPanelClient(),
    panelSecrets: async () => ({
      first: { url: PANEL_API_URL.value(), key: PANEL_API_KEY.value() },
      second: { url: PANEL_API_URL_SEC.value(), key: PANEL_API_KEY_SEC.value() },
    }),
    store: playStoreVerifier(PACKAGE_NAME.value()),
    clock: { now: () => new Date() },
    random: { int: (min, max) => randomInt(min, max + 1) },
    identities: { customToken: (uid) => getAuth().createCustomToken(uid) },
    push: fcmPushSender(),
    log: {
      debug: (line) => logger.debug(line),
      info: (line) => logger.info(line),
      warn: (line) => logger.warn(line),
      error: (line) => logger.error(line),
    },
    isOrderLink: isTikTokLink,
    tiktokSite: 'https://www.tiktok.com',
  };
  return deps;
}

function handlersOf(): ReturnType<typeof createHandlers> {
  handlers ??= createHandlers(depsOf());
  return handlers;
}

/** A handler's answer, its refusals as the callable protocol's errors. */
async function answered(name: string, work: () => Promise<unknown>): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RelayError) {
      throw new HttpsError(error.code, error.message, { reason: error.reason });
    }
    logger.error(`${name} failed`, error);
    throw new HttpsError('internal', 'INTERNAL');
  }
}

function callable(name: CallableName) {
  const { replayProtected, webPage } = CALLABLES[name];
  return onCall(
    {
      // A web page has no App Check token to send; its function checks its input instead.
      enforceAppCheck: !webPage,
      consumeAppCheckToken: replayProtected,
      secrets: SECRETS,
      timeoutSeconds: FUNCTION_TIMEOUT_SECONDS,
    },
    async (request) => {
      // A spent token is only marked: refusing it is the function's part.
      if (replayProtected && request.app?.alreadyConsumed) {
        throw new HttpsError('permission-denied', 'This App Check token was used already');
      }
      const caller = request.auth ? { uid: request.auth.uid } : null;
      return answered(name, () => handlersOf()[name](caller, request.data));
    },
  );
}

/** One function for each name of the contract; the deploy reads them from this module's exports. */
const functions = Object.fromEntries(CALLABLE_NAMES.map((name) => [name, callable(name)])) as {
  [N in CallableName]: ReturnType<typeof callable>;
};

export const {
  placeOrder,
  orderStatus,
  panelServices,
  cancelOrders,
  refillOrder,
  refillStatus,
  verifyPurchase,
  deleteAccount,
  walletImport,
  claimReward,
  openExchange,
  claimExchange,
  refreshOrders,
  registerPush,
  sessionToken,
  orderByLocalId,
  startSpin,
  requestDeletion,
} = functions;

let adCallbackPorts: AdCallbackPorts | null = null;

/** The verifier keys are kept between calls of one instance (a day at most). */
function adCallbackPortsOf(): AdCallbackPorts {
  adCallbackPorts ??= {
    adKeys: admobKeySource(depsOf().clock),
    rewardedAdUnits: ADMOB_REWARDED_UNITS.value()
      .split(',')
      .map((unit) => unit.trim())
      .filter(Boolean),
  };
  return adCallbackPorts;
}

/**
 * AdMob's server-side verification callback of a rewarded advertisement (the ad unit's callback
 * URL). Public: AdMob calls it without any credential, and the signature is its proof.
 */
export const adReward = onRequest(
  { invoker: 'public', timeoutSeconds: FUNCTION_TIMEOUT_SECONDS },
  async (request, response) => {
    if (request.method !== 'GET') {
      response.set('Allow', 'GET').status(405).send('Method not allowed');
      return;
    }
    // The signature covers the query exactly as it came: the parsed one would not do.
    const url = request.originalUrl;
    const rawQuery = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    try {
      const answer = await adRewardCallback({ ...depsOf(), ...adCallbackPortsOf() }, rawQuery);
      response.status(answer.status).send(answer.body);
    } catch (error) {
      logger.error('adReward callback failed', error);
      response.status(503).send('try again');
    }
  },
);

let consoleHandlers: ReturnType<typeof createConsoleHandlers> | null = null;

/**
 * The operators' console: a web page, so no App Check (its provider is the app's); the handlers
 * serve only an account whose token carries the operator claim, which scripts/make_operator.js
 * sets and no app account gets.
 */
function consoleCallable(name: ConsoleCallableName) {
  return onCall({ secrets: SECRETS, timeoutSeconds: FUNCTION_TIMEOUT_SECONDS }, async (request) => {
    const caller = request.auth
      ? { uid: request.auth.uid, operator: request.auth.token[OPERATOR_CLAIM] === true }
      : null;
    consoleHandlers ??= createConsoleHandlers(depsOf());
    const handler = consoleHandlers[name];
    return answered(name, () => handler(caller, request.data));
  });
}

const consoleFunctions = Object.fromEntries(
  CONSOLE_CALLABLE_NAMES.map((name) => [name, consoleCallable(name)]),
) as { [N in ConsoleCallableName]: ReturnType<typeof consoleCallable> };

export const {
  consoleTodo,
  deviceHistory,
  operatorAction,
  screeningLists,
  consoleConfig,
  saveConfig,
  orderLookup,
  consoleHealth,
} = consoleFunctions;

/** The orders of server mode followed to their end: states, refunds and pushes. */
export const orderPoller = onSchedule(
  { schedule: 'every 5 minutes', secrets: SECRETS, timeoutSeconds: 540 },
  async () => {
    await pollOrders(depsOf());
  },
);

/**
 * Play's real-time developer notifications: a purchase refunded, charged back or canceled takes
 * its coins back. Retried: a message whose handling failed (Play or the database out of reach) is
 * delivered again; the entry key makes a second delivery take nothing more.
 */
export const playNotifications = onMessagePublished(
  { topic: PLAY_NOTIFICATIONS_TOPIC, retry: true, timeoutSeconds: FUNCTION_TIMEOUT_SECONDS },
  async (event) => {
    await voidedPurchase(depsOf(), event.data.message.data);
  },
);

/** Once a day, the last 30 days of Play's voided purchases, for any notification that was lost. */
export const voidedPurchasesSweep = onSchedule(
  { schedule: 'every 24 hours', timeoutSeconds: 540 },
  async () => {
    await sweepVoidedPurchases(depsOf(), playVoidedPurchases(PACKAGE_NAME.value()));
  },
);
