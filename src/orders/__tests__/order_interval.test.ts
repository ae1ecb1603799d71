/*
 * Checks the five-minute wait between two orders of the same service, both by asking
 * handleOrderTime directly and by pressing "confirm" in a full order. Fake timers fix the device
 * clock at NOW, and tests move it by hand. The time of the last order is kept in storage per
 * service, so services do not hold each other up.
 */
import { pressConfirm } from '../confirm_press';
import { dateTimeText, handleOrderTime } from '../order_interval';
import {
  API,
  LINK,
  NOW,
  order,
  settle,
  setup,
  storedOrders,
  fakeOrderClock,
} from './order_fixture';

fakeOrderClock();

describe('the interval between orders of a service', () => {
  it('refuses a second order of the same service for five minutes, not another service', async () => {
    const { env, log } = setup();
    expect(await handleOrderTime(env, 'Likes')).toBe(true);
    expect(log.has('User can make Likes order No savedTime')).toBe(true);
    jest.setSystemTime(NOW + 3 * 60000 + 30000);
    // After 3.5 of 5 minutes, 1.5 are left, which the message rounds up to 2.
    expect(await handleOrderTime(env, 'Likes')).toBe(false);
    expect(log.has("User can't make Likes order. Please wait 2 minutes.")).toBe(true);
    expect(env.ui.dialogs).toHaveLength(1);
    expect(await handleOrderTime(env, 'Views')).toBe(true);
    // Exactly five minutes is enough, and the refused try in between has not restarted the wait.
    jest.setSystemTime(NOW + 5 * 60000);
    expect(await handleOrderTime(env, 'Likes')).toBe(true);
    expect(log.has('User can make Likes order cause time is expired')).toBe(true);
  });

  it('a press within the wait shows the wait dialog at once: no cover, the link kept', async () => {
    const { env, store } = setup();
    await order(env, API, 2, { option: 1 });
    expect(storedOrders(store)).toHaveLength(1);
    env.ui.closeDialog();
    const balance = store.data.get('totalEarned');
    jest.setSystemTime(NOW + 60000);
    env.tiktok.setLinkText(LINK);
    await pressConfirm(env, API);
    // Refused before the pause: the cover that says the order is being placed never came up.
    expect(env.tiktok.sendingService).toBe(false);
    expect(env.ui.dialogs).toHaveLength(1);
    await settle(env);
    expect(env.tiktok.linkText).toBe(LINK);
    expect(storedOrders(store)).toHaveLength(1);
    expect(store.data.get('totalEarned')).toBe(balance);
  });

  it('uses the time service, and the device clock when it fails', async () => {
    const remote = new Date(NOW + 60 * 60000);
    let answer = { status: 200, body: JSON.stringify({ datetime: remote.toISOString() }) };
    const { env, store, log } = setup({ time: () => answer });
    await handleOrderTime(env, 'Views');
    // The saved time is the remote one, an hour ahead of the device, under "A" plus the service
    // type.
    expect(store.data.get('AViews')).toBe(dateTimeText(remote));
    answer = { status: 503, body: '' };
    await handleOrderTime(env, 'Likes');
    expect(log.has('Error: 503')).toBe(true);
    expect(store.data.get('ALikes')).toBe(dateTimeText(new Date(NOW)));
  });

  it('a stored time ahead of the clock asks for no more than five minutes', async () => {
    const { env, store, log } = setup();
    // Uncapped, a stored time one hour ahead would mean a wait of 65 minutes.
    store.data.set('ALikes', dateTimeText(new Date(NOW + 60 * 60000)));
    expect(await handleOrderTime(env, 'Likes')).toBe(false);
    expect(log.has("User can't make Likes order. Please wait 5 minutes.")).toBe(true);
  });
});
