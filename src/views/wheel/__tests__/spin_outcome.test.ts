import { spinOutcome, type WheelMoment } from '../spin_outcome';

const idle: WheelMoment = { busy: false, totalEarned: 12, lastWin: 0 };
const running: WheelMoment = { ...idle, busy: true };

describe('spinOutcome', () => {
  it.each<[string, WheelMoment, WheelMoment, string | undefined, ReturnType<typeof spinOutcome>]>([
    [
      'a spin paid its segment',
      running,
      { busy: false, totalEarned: 22, lastWin: 10 },
      undefined,
      { key: 'wheel_won', coins: 10 },
    ],
    [
      'an advertisement closed early paid nothing',
      running,
      idle,
      undefined,
      { key: 'wheel_no_reward' },
    ],
    ['no advertisement to show: its own message stands', running, idle, 'ad_failed', null],
    ['still turning', running, running, undefined, null],
    ['nothing was running', idle, { ...idle, totalEarned: 40 }, undefined, null],
    [
      'a win without a recorded segment counts what arrived',
      running,
      { busy: false, totalEarned: 16, lastWin: 0 },
      undefined,
      { key: 'wheel_won', coins: 4 },
    ],
  ])('%s', (_, before, now, shown, expected) => {
    expect(spinOutcome(before, now, shown)).toEqual(expected);
  });
});
