import type { Animated } from 'react-native';

import { WHEEL_SEGMENT_VALUES } from '../../contract/earning_rules';
import type { StartSpinAnswer, WalletAnswer } from '../../contract';
import { mathRandom, type Random } from '../platform/random';
import { ChangeNotifier } from '../const/change_notifier';

/**
 * The wallet holder: mirrors of the stored balance and spins (in server mode, of the server's
 * wallet), plus the wheel's state.
 */
export class WheelProvider extends ChangeNotifier {
  segmentValues: number[] = [...WHEEL_SEGMENT_VALUES];
  selectedSegment = -1;
  randomNumber = 0;
  segmentAngles: number[] = [];
  targetAngle = 0.0;
  isSpinning = false;
  lastWin = 0.0;
  totalEarned = 0.0;
  /**
   * The stored balance is there but cannot be read: `totalEarned` then means nothing, and screens
   * show the localised "balance_unknown" in its place.
   */
  balanceUnknown = false;
  spins = 0;
  /**
   * Server mode: the wallet as the server last said (balance, spins and the counters the
   * screening reads); `totalEarned` and `spins` mirror it. Null with the relay off.
   */
  serverWallet: WalletAnswer | null = null;
  adLoading = false;
  /**
   * Server mode: an advertisement's reward was earned and its verified credit is awaited; the
   * wheel says "reward_on_its_way" and takes no new spin meanwhile.
   */
  rewardOnItsWay = false;
  /** Server mode: the ticket the next watched advertisement pays (its coins are the " +N"). */
  watchTicket: StartSpinAnswer | null = null;
  random: Random;
  private _controller: Animated.Value | undefined;
  private _animation: Animated.AnimatedInterpolation<number> | undefined;

  constructor(random: Random = mathRandom()) {
    super();
    this.random = random;
  }

  get controller(): Animated.Value {
    if (!this._controller)
      throw new Error('The wheel controller is used before the wheel is set up');
    return this._controller;
  }

  get animation(): Animated.AnimatedInterpolation<number> {
    if (!this._animation) throw new Error('The wheel animation is used before the wheel is set up');
    return this._animation;
  }

  hasController(): boolean {
    return this._controller !== undefined;
  }

  /** Set together by the wheel screen when it is set up; cleared when it goes away. */
  setAnimation(
    controller: Animated.Value | undefined,
    animation: Animated.AnimatedInterpolation<number> | undefined,
  ): void {
    this._controller = controller;
    this._animation = animation;
  }

  setRandomNumber(value: number): void {
    this.randomNumber = value;
    this.notifyListeners();
  }
}
