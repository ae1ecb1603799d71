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
import { HttpsError, onCall } from 'firebase-functions/https';
import { defineSecret, defineString } from 'firebase-functions/params';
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
import { RelayError } from './errors';
import { createHandlers } from './handlers';
import { createConsoleHandlers } from './handlers/console';
import { firestoreRelayDb } from './firestore_db';
import { fcmPushSender } from './fcm_push';
import { pollOrders } from './handlers/order_poller';
import { httpPanelClient } from './panel_http';
import { playStoreVerifier } from './play_verifier';
import type { Deps } from './ports';

// The panels' addresses and keys: Secret Manager, never a file or a client-readable document.
const PANEL_API_URL = defineSecret('PANEL_API_URL');
const PANEL_API_KEY = defineSecret('PANEL_API_KEY');
const PANEL_API_URL_SEC = defineSecret('PANEL_API_URL_SEC');
const PANEL_API_KEY_SEC = defineSecret('PANEL_API_KEY_SEC');
const SECRETS = [PANEL_API_URL, PANEL_API_KEY, PANEL_API_URL_SEC, PANEL_API_KEY_SEC];
const PACKAGE_NAME = defineString('ANDROID_PACKAGE_NAME', { default: 'com.zarqzore.app' });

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
  const { replayProtected } = CALLABLES[name];
  return onCall(
    {
      enforceAppCheck: true,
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
  adReward,
  refreshOrders,
  registerPush,
  sessionToken,
} = functions;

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
