/*
 * Checks when the user is asked for the notification permission: once at opening if the notices
 * are on, and at once when they are switched on by hand. Each test builds its own environment
 * around an in-memory notifier whose permission call is spied on, so the number of calls is the
 * result.
 */
import { createEnv } from '../../main';
import { createMemoryNotifier } from '../../testing/memory_notifier';
import { createTestServices } from '../../testing/test_services';
import { askNoticePermissionOnce } from '../notice_permission';
import { setNoticeSetting } from '../order_notices';

function setup() {
  const notifier = createMemoryNotifier();
  const ask = jest.spyOn(notifier, 'requestPermission');
  const env = createEnv(createTestServices({ notifier }));
  return { env, ask };
}

describe('the notification permission', () => {
  it.each<[string, boolean, number]>([
    ['opened with the notices on: asked once, never at a later opening', true, 1],
    ['opened with the notices off: not asked', false, 0],
  ])('%s', async (_name, on, asks) => {
    const { env, ask } = setup();
    env.orderList.setOrderNotices(on);
    await askNoticePermissionOnce(env);
    await askNoticePermissionOnce(env);
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it('is asked whenever the notices are switched on, and not when switched off', async () => {
    const { env, ask } = setup();
    await setNoticeSetting(env, false);
    expect(ask).not.toHaveBeenCalled();
    await setNoticeSetting(env, true);
    // Two empty awaits let promise callbacks already queued run, so a request that was started
    // without being awaited is counted too.
    await Promise.resolve();
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    // Switched on by hand, the opening of the switch does not ask again.
    await askNoticePermissionOnce(env);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
