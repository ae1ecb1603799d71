import { readAdRewardTicket, spinsPath } from '../../contract/ad_rewards';
import type { StartSpinAnswer } from '../../contract';
import { AD_REWARD_WAIT_MS } from '../../contract/time_limits';
import { bottomSnack } from '../const/bottom_snack';
import { errorText } from '../log';
import type { ServerSideVerificationOptions } from '../platform/ads';
import { callErrorOf } from '../platform/functions';
import { callServer } from '../wallet';
import type { WheelAdEnv } from './wheel_ads';

/**
 * Server mode's rewarded advertisements. The server draws what an advertisement pays before it is
 * shown (a ticket: a spin's segment, or a watch's coins); the advertisement is loaded for that
 * ticket, and the network's signed callback to the server credits it. The app only shows the
 * ticket and waits for its credit: it never says what it earned.
 */

/** Said when the server could not draw a spin or a watch: nothing is shown, nothing is lost. */
export const SPIN_NOT_STARTED = 'spin_not_started';
/** Said when no verified callback credited the reward in time. */
export const REWARD_NOT_ARRIVED = 'reward_not_arrived';

/** A watch of the ticket that failed (a token that ran out) is started again this late. */
const REWATCH_MS = 3000;

/** The ticket a rewarded advertisement is shown for. */
export type WheelTicket = StartSpinAnswer;

/** The wait for a credit, shortened in the sandbox by the page address (`?adRewardWaitMs=`). */
export function rewardWaitMs(env: Pick<WheelAdEnv, 'services'>): number {
  return env.services.ads.rewardWaitMs ?? AD_REWARD_WAIT_MS;
}

/** Asks the server for a ticket; a failure is told and logged, and answers null. */
export async function drawTicket(
  env: WheelAdEnv,
  kind: 'spin' | 'watch',
  quiet = false,
): Promise<WheelTicket | null> {
  try {
    const answer = await callServer(env, 'startSpin', { kind });
    const drawn =
      typeof answer?.spinId === 'string' &&
      answer.spinId !== '' &&
      typeof answer.coins === 'number' &&
      (kind === 'watch' || typeof answer.segment === 'number');
    if (!drawn) throw new Error(`startSpin answered no ${kind} ticket`);
    return answer;
  } catch (error) {
    const failed = callErrorOf(error);
    env.services.log.warn(`No ${kind} ticket from startSpin (${failed.code}): ${failed.message}`);
    if (!quiet) bottomSnack(env.ui, SPIN_NOT_STARTED);
    return null;
  }
}

/** What the advertisement of a ticket is requested with; null without an identity. */
export function verificationOf(
  env: Pick<WheelAdEnv, 'services'>,
  ticket: WheelTicket,
): ServerSideVerificationOptions | null {
  const uid = env.services.auth.currentUid();
  return uid ? { userId: uid, customData: ticket.spinId } : null;
}

/**
 * Resolves true once the ticket's document says it was credited, false after `waitMs` without
 * that. The document is watched; a watch that fails is started again.
 */
export function ticketCredited(
  env: Pick<WheelAdEnv, 'services'>,
  uid: string,
  spinId: string,
  waitMs: number,
): Promise<boolean> {
  const { cloudDb, clock, log } = env.services;
  return new Promise<boolean>((resolve) => {
    let done = false;
    let stopWatch: (() => void) | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const finish = (credited: boolean) => {
      if (done) return;
      done = true;
      clock.clearTimeout(limit);
      if (retry) clock.clearTimeout(retry);
      stopWatch?.();
      resolve(credited);
    };
    const start = () => {
      retry = null;
      stopWatch = cloudDb.watchDoc(
        spinsPath(uid),
        spinId,
        (snapshot) => {
          const ticket = snapshot ? readAdRewardTicket(snapshot.data) : null;
          if (ticket?.creditedAt) finish(true);
        },
        (error) => {
          log.warn(`The reward of ${spinId} is not followed for now: ${errorText(error)}`);
          stopWatch = null;
          if (!done) retry = clock.setTimeout(start, REWATCH_MS);
        },
      );
      // A snapshot delivered at once finished the wait before the watch was kept.
      if (done) stopWatch?.();
    };
    const limit = clock.setTimeout(() => finish(false), waitMs);
    start();
  });
}

/**
 * After the earned event: "reward_on_its_way" on the wheel until the ticket is credited, then the
 * coins it paid; the honest message and a log line when no callback came in time. The wheel stays
 * taken meanwhile. A watch asks for its next ticket either way.
 */
export async function awaitVerifiedReward(env: WheelAdEnv, ticket: WheelTicket): Promise<void> {
  const { wheel, services, ui } = env;
  const uid = services.auth.currentUid();
  wheel.rewardOnItsWay = true;
  wheel.notifyListeners();
  const waitMs = rewardWaitMs(env);
  const startedAt = services.clock.now().getTime();
  const credited = uid ? await ticketCredited(env, uid, ticket.spinId, waitMs) : false;
  wheel.rewardOnItsWay = false;
  if (credited) {
    services.log.info(
      `Reward of ${ticket.kind} ${ticket.spinId} credited after ${services.clock.now().getTime() - startedAt} ms`,
    );
    wheel.lastWin = ticket.coins;
    bottomSnack(ui, 'wheel_won', 3000, 'bottom', { count: ticket.coins });
  } else {
    services.log.warn(
      `No verified callback credited ${ticket.kind} ${ticket.spinId} within ${waitMs} ms`,
    );
    bottomSnack(ui, REWARD_NOT_ARRIVED, 5000);
  }
  wheel.notifyListeners();
  if (ticket.kind === 'watch') await nextWatchTicket(env);
}

/** The watch ticket shown beside "watch_ads": its coins stand in the " +N". */
export async function nextWatchTicket(env: WheelAdEnv): Promise<void> {
  const ticket = await drawTicket(env, 'watch', true);
  env.wheel.watchTicket = ticket;
  if (ticket) env.wheel.setRandomNumber(ticket.coins);
}
