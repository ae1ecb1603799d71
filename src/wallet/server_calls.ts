import type { CallableAnswer, CallableName, CallableRequest } from '../../contract';
import { ensureIdentity, type IdentityEnv } from '../account';
import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import { callErrorOf, type FunctionsCallError } from '../platform/functions';
import { getAndroidDeviceId } from '../storage';
import { type MirrorEnv, mirrorServerWallet, readWalletAnswer } from './server_wallet';
import { ALREADY_CLAIMED } from './wallet_transaction';

/**
 * Server mode's calls: every credit is the server's decision, asked for by one function call
 * that names the install (its identity, which the call waits for, and the device's id), and
 * answered with the wallet after it, which is mirrored at once.
 */

/** Server functions wait for their own transactions; the call waits for them. */
const CREDIT_TIME_LIMIT_MS = 20000;

/** Said when the server refuses more requests of this kind for now. */
export const TOO_MANY_REQUESTS = 'too_many_requests';
const COINS_NOT_SAVED = 'coins_not_saved';

/** The credit callables: each answers the coins it gave and the wallet after them. */
type CreditName = 'claimReward' | 'claimExchange';

/** What a server call needs: the identity, the functions, the device's id. */
export type ServerCallEnv = IdentityEnv;

/** What a credit needs besides: the holders it mirrors into, the interface for its refusals. */
export type ServerCreditEnv = ServerCallEnv & MirrorEnv & { ui: UiHost };

/** Why the server gave nothing: what the app tells, and whether the user may try again. */
export type CreditRefusal =
  /** Taken already (this identity or this device): the reward is gone for good. */
  | 'taken'
  /** A daily limit (follows, likes, advertisements) is reached. */
  | 'limit'
  /** Too many requests in a short time. */
  | 'rateLimit'
  /** Refused for another reason (too soon after the opening, a request it cannot take). */
  | 'refused'
  /** No answer (the network, the server's own failure): nothing is known, try again. */
  | 'failed';

export type ServerCredit = { ok: true; credited: number } | { ok: false; refusal: CreditRefusal };

/** Call errors that say nothing of the request: the call can be made again. */
const NO_ANSWER = ['unavailable', 'deadline-exceeded', 'internal', 'unknown', 'cancelled'];

/** A refusal of the functions, by the reason their handlers give. */
export function refusalOf(error: FunctionsCallError): CreditRefusal {
  if (error.reason === 'taken') return 'taken';
  // An advertisement reward too soon after the last is the pace's refusal, not the daily limit's.
  if (
    error.reason === 'rate-limit' ||
    (error.reason === 'too-soon' && error.code === 'resource-exhausted')
  ) {
    return 'rateLimit';
  }
  if (error.reason === 'exchange-limit' || error.code === 'resource-exhausted') return 'limit';
  return NO_ANSWER.includes(error.code) ? 'failed' : 'refused';
}

/** Calls a server function as this install: the identity first, the device's id in the request. */
export async function callServer<N extends CallableName>(
  env: ServerCallEnv,
  name: N,
  request: Omit<CallableRequest<N>, 'deviceId'>,
  timeoutMs = CREDIT_TIME_LIMIT_MS,
): Promise<CallableAnswer<N>> {
  await ensureIdentity(env);
  const deviceId = await getAndroidDeviceId(env);
  return env.services.functions.call(name, { ...request, deviceId } as CallableRequest<N>, {
    timeoutMs,
  });
}

/**
 * Asks the server for a credit and mirrors the wallet it answers; tells the user nothing. A credit
 * of nothing is one the server declined as taken.
 */
export async function askCredit<N extends CreditName>(
  env: ServerCallEnv & MirrorEnv,
  name: N,
  request: Omit<CallableRequest<N>, 'deviceId'>,
): Promise<ServerCredit> {
  try {
    const answer = await callServer(env, name, request);
    const wallet = readWalletAnswer(answer?.wallet);
    if (wallet) void mirrorServerWallet(env, wallet);
    const credited = typeof answer?.credited === 'number' ? answer.credited : 0;
    return credited > 0 ? { ok: true, credited } : { ok: false, refusal: 'taken' };
  } catch (error) {
    const failed = callErrorOf(error);
    const reason = failed.reason ? `, ${failed.reason}` : '';
    env.services.log.warn(`No credit of ${name} (${failed.code}${reason}): ${failed.message}`);
    return { ok: false, refusal: refusalOf(failed) };
  }
}

/** A credit asked for by a tap: a refusal is told, with `limitMessage` for a limit. */
export async function serverCredit<N extends CreditName>(
  env: ServerCreditEnv,
  name: N,
  request: Omit<CallableRequest<N>, 'deviceId'>,
  limitMessage = COINS_NOT_SAVED,
): Promise<ServerCredit> {
  const result = await askCredit(env, name, request);
  if (!result.ok) {
    const messages: Record<CreditRefusal, string> = {
      taken: ALREADY_CLAIMED,
      limit: limitMessage,
      rateLimit: TOO_MANY_REQUESTS,
      refused: COINS_NOT_SAVED,
      failed: COINS_NOT_SAVED,
    };
    bottomSnack(env.ui, messages[result.refusal]);
  }
  return result;
}
