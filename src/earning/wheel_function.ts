import { Animated, Platform } from 'react-native';

import { wheelWeights } from '../../contract/ad_rewards';
import { bottomSnack } from '../const/bottom_snack';
import type { WheelProvider } from '../wallet';
import { drawTicket, type WheelTicket } from './server_spin';
import { drawWatchAdReward } from './watch_ad_reward';
import { showWheelAd, type WheelAdEnv } from './wheel_ads';

/** 200π: one spin turns the wheel by this times the number of segments, plus the drawn offset. */
export const WHEEL_TURNS = 628.3185307179587;
export const SPIN_DURATION_MS = 2711;
/** Between the stop of the wheel and its advertisement. */
export const AD_PAUSE_MS = 823;
/** Between a tap on "watch_ads" and its advertisement. */
export const WATCH_AD_PAUSE_MS = 3000;

/** Told when a spin is given up by leaving the wheel before it stopped. */
export const SPIN_NOT_COUNTED = 'spin_not_counted';

/** Fast at the start, slowing to a stop. */
export const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);

/** The end angle of every segment, in radians: one segment width × 1 … count. */
export function segmentEndAngles(count: number): number[] {
  return Array.from({ length: count }, (_, i) => ((2 * Math.PI) / count) * (i + 1));
}

export interface WheelAnimation {
  /** Progress of the running spin, already eased (see `createWheelAnimation`). */
  controller: Animated.Value;
  animation: Animated.AnimatedInterpolation<number>;
}

/**
 * The spin's progress, 0 → 1. The decelerating curve is applied by the timing of `spin()` rather
 * than by `animation`: the native driver runs interpolations without JS easing functions, so
 * the curve has to travel with the timing's frames. `animation` is the eased progress that the
 * wheel picture is turned by.
 */
export function createWheelAnimation(): WheelAnimation {
  const controller = new Animated.Value(0);
  const animation = controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  return { controller, animation };
}

/** The wheel's behaviour. Keeps no state of its own: everything lives in the wallet holder. */
export class WheelFunctions {
  private readonly wheel: WheelProvider;

  constructor(private readonly env: WheelAdEnv) {
    this.wheel = env.wheel;
  }

  /**
   * The reward of the next watch-advertisement credit: with `keep`, the one already drawn (if
   * any) stays; otherwise a new one is drawn.
   */
  getRandomNumber(keep: boolean): number {
    return drawWatchAdReward(this.wheel, keep);
  }

  /**
   * Draws the segment (in server mode the ticket's, drawn by the server) and starts the wheel
   * turning; returns once the animation has started.
   */
  spin(ticket?: WheelTicket): void {
    const { wheel } = this;
    wheel.selectedSegment =
      ticket?.segment ??
      drawSegment(
        wheel.random,
        wheelWeights(this.env.config.wheelWeights, wheel.segmentValues.length),
        wheel.segmentValues.length,
      );
    const controller = wheel.controller;
    controller.setValue(0);
    // 1,100 full turns and then (selectedSegment + 1) segment widths.
    wheel.targetAngle =
      WHEEL_TURNS * wheel.segmentValues.length + wheel.segmentAngles[wheel.selectedSegment];
    Animated.timing(controller, {
      toValue: 1,
      duration: SPIN_DURATION_MS,
      easing: decelerate,
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    }).start(({ finished }) => {
      if (finished) {
        new WheelFunctions(this.env).recordStats(ticket).catch(() => {
          wheel.isSpinning = false;
          wheel.adLoading = false;
          wheel.notifyListeners();
        });
      } else {
        // Stopped before the end (the wheel screen went away): the spin is given up, nothing was
        // won yet, and the wheel must not stay locked. The user is told, or the spin they left
        // would look lost.
        wheel.isSpinning = false;
        wheel.notifyListeners();
        bottomSnack(this.env.ui, SPIN_NOT_COUNTED);
      }
    });
    wheel.notifyListeners();
  }

  /** A spin's animation has completed: cover the screen, wait, then the advertisement. */
  async recordStats(ticket?: WheelTicket): Promise<void> {
    const { wheel, env } = this;
    wheel.adLoading = true;
    wheel.notifyListeners();
    await env.services.clock.delay(AD_PAUSE_MS);
    await showWheelAd(env, 'spin', ticket);
  }
}

/**
 * A segment drawn by its weight (one per segment, as "wheel_weights" gives them; equal weights
 * draw as evenly as the generator does).
 */
export function drawSegment(
  random: WheelProvider['random'],
  weights: readonly number[],
  count: number,
): number {
  const total = weights.length === count ? weights.reduce((a, b) => a + b, 0) : 0;
  if (!(total > 0) || weights.every((w) => w === weights[0])) return random.nextInt(count);
  let left = random.nextDouble() * total;
  let lastWeighted = 0;
  for (let i = 0; i < count; i += 1) {
    if (weights[i] > 0) lastWeighted = i;
    left -= weights[i];
    if (left < 0) return i;
  }
  // Rounding left a sliver past the sum: the last segment that can be drawn at all.
  return lastWeighted;
}

/**
 * A tap on the wheel in server mode: the server draws the spin first; the wheel turns to its
 * segment and the advertisement is requested for its ticket. A spin the server could not draw
 * is told (by `drawTicket`) and leaves the wheel idle.
 */
export async function spinOnServer(env: WheelAdEnv): Promise<void> {
  const { wheel } = env;
  wheel.isSpinning = true;
  wheel.notifyListeners();
  const ticket = await drawTicket(env, 'spin');
  if (!ticket || ticket.segment === undefined || ticket.segment >= wheel.segmentValues.length) {
    if (ticket) env.services.log.warn(`startSpin drew segment ${ticket.segment} of no wheel`);
    wheel.isSpinning = false;
    wheel.notifyListeners();
    return;
  }
  new WheelFunctions(env).spin(ticket);
}

/**
 * A tap on "watch_ads" in server mode: the advertisement of the watch ticket shown beside the
 * button (asked for again when there is none yet).
 */
export async function watchOnServer(env: WheelAdEnv): Promise<void> {
  const { wheel } = env;
  const ticket = wheel.watchTicket ?? (await drawTicket(env, 'watch'));
  if (!ticket) {
    wheel.adLoading = false;
    wheel.notifyListeners();
    return;
  }
  // Kept until it is paid: an advertisement closed early leaves the same ticket to watch.
  wheel.watchTicket = ticket;
  wheel.setRandomNumber(ticket.coins);
  await showWheelAd(env, 'watch', ticket);
}

/** Screen set-up: the segment angles and the animation, stored in the wallet holder. */
export function setUpWheel(wheel: WheelProvider, wheelAnimation: WheelAnimation): void {
  wheel.segmentAngles = segmentEndAngles(wheel.segmentValues.length);
  wheel.setAnimation(wheelAnimation.controller, wheelAnimation.animation);
}

/** Screen end: stop a spin that is still turning and release the animation. */
export function releaseWheel(wheel: WheelProvider, wheelAnimation: WheelAnimation): void {
  wheelAnimation.controller.stopAnimation();
  if (wheel.hasController() && wheel.controller === wheelAnimation.controller) {
    wheel.setAnimation(undefined, undefined);
  }
}
