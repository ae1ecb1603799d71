import { spinOutcome, type WheelMoment } from '../spin_outcome';

const idle: WheelMoment = { busy: false, totalEarned: 12, lastWin: 0 };
const running: WheelMoment = { ...idle, busy: true };

describe('spinOutcome', () => {
  it.each<[string, WheelMoment, WheelMoment, boolean, ReturnType<typeof spinOutcome>, number?]>([
    [
      'a spin paid its segment',
      running,
      { busy: false, totalEarned: 22, lastWin: 10 },
      false,
      { key: 'wheel_won', coins: 10 },
    ],
    [
      'an advertisement closed early paid nothing',
      running,
      idle,
      false,
      { key: 'wheel_no_reward' },
    ],
    [
      'the run said what went wrong (no advertisement, coins not saved): that stands',
      running,
      idle,
      true,
      null,
    ],
    ['still turning', running, running, false, null],
    ['nothing was running', idle, { ...idle, totalEarned: 40 }, false, null],
    [
      'a win without a recorded segment counts what arrived',
      running,
      { busy: false, totalEarned: 16, lastWin: 0 },
      false,
      { key: 'wheel_won', coins: 4 },
    ],
    [
      'the server answered the spin while it ran: its coins count from the start',
      { busy: true, totalEarned: 16, lastWin: 4 },
      { busy: false, totalEarned: 16, lastWin: 4 },
      false,
      { key: 'wheel_won', coins: 4 },
      12,
    ],
  ])('%s', (_, before, now, shown, expected, ...[earnedAtStart]) => {
    expect(spinOutcome(before, now, shown, earnedAtStart)).toEqual(expected);
  });
});
