import { systemClock } from '../../platform/clock';
import { waitForClaim } from '../server_claims';

/**
 * The server measures a claim's wait from when the opening reached it: a claim sent the wait
 * after the tap, while the opening's call was still on its way, would be refused as too soon.
 */
describe('the wait before a claim', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const env = { services: { clock: systemClock } };

  test.each<[string, number | null, number]>([
    ['relay off: from the tap', null, 15000],
    ['an opening answered at once: from the tap', 0, 15000],
    ['an opening answered after 3 s: from its answer', 3000, 18000],
    ['an opening answered after the wait itself: the whole wait again', 20000, 35000],
  ])('%s', async (_case, answerMs, endsAt) => {
    const opened =
      answerMs === null ? null : new Promise<void>((resolve) => setTimeout(resolve, answerMs));
    let ended = -1;
    const waiting = waitForClaim(env, opened, 15000).then(() => (ended = Date.now()));
    for (let ms = 0; ms < 40000 && ended < 0; ms += 500) await jest.advanceTimersByTimeAsync(500);
    await waiting;
    expect(ended).toBe(endsAt);
  });
});
