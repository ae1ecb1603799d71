import { MemorySecureStore } from '../../testing/memory_secure_store';
import { tapAmount, tapService } from '../../views/tiktok_service/form_actions';
import { pressConfirm } from '../confirm_press';
import {
  ACTIVE_WALLET,
  API,
  docs,
  LINK,
  order,
  panelCalls,
  settle,
  setup,
  snackKey,
  storedOrders,
  fakeOrderClock,
} from './order_fixture';

fakeOrderClock();

describe('orders that are not placed', () => {
  it('a blocked device is not charged and nothing is recorded or sent', async () => {
    const { env, store, http, cloudDb, log } = setup({ deviceId: 'blocked-device' });
    await order(env, API, 2);
    expect(store.data.get('totalEarned')).toBe('1000.0');
    expect(storedOrders(store)).toEqual([]);
    expect(panelCalls(http)).toEqual([]);
    expect(await docs(cloudDb, 'xCheckToBlockedLikes')).toEqual([]);
    expect(log.has('user blocked')).toBe(true);
    expect(snackKey(env)).toBe('order_not_placed');
    expect(env.ui.dialogs).toHaveLength(0);
  });

  it.each([
    ['a balance below the cost', { totalEarned: '10.0' }, 'no_coins'],
    ['no stored username', { tiktok_username: '' }, 'order_no_username'],
    ['an unreadable counter', { spins: '1.5' }, 'order_failed'],
    ['an unreadable balance', { totalEarned: 'lots' }, 'order_failed'],
  ])('%s: told, nothing taken or sent', async (_c, over: Record<string, string>, key) => {
    const { env, store, http } = setup({ wallet: { ...ACTIVE_WALLET, ...over } });
    await order(env, API, 2, { option: 2 });
    expect(snackKey(env)).toBe(key);
    expect(store.data.get('totalEarned')).toBe(over.totalEarned ?? '1000.0');
    expect(storedOrders(store)).toEqual([]);
    expect(panelCalls(http)).toEqual([]);
    expect([env.tiktok.sendingService, env.tiktok.confirmButtonClicked]).toEqual([false, false]);
  });

  it.each([
    ['', 'req_video_link'],
    ['https://evil.example/?tiktok.com', 'val_link'],
  ])('the link "%s" is refused with "%s"', async (link, key) => {
    const { env, http } = setup();
    await order(env, API, 1, { link });
    expect(env.tiktok.linkError).toBe(key);
    expect(panelCalls(http)).toEqual([]);
  });

  it('two orders in flight against one balance: one is paid, the other sends nothing', async () => {
    const store = new MemorySecureStore({ ...ACTIVE_WALLET, totalEarned: '150.0' });
    const shared = setup({ store });
    // A second tab on the same device storage and database.
    const other = setup({ store, cloudDb: shared.cloudDb });
    tapService(shared.env, 2);
    tapAmount(shared.env, 1);
    shared.env.tiktok.setLinkText(LINK);
    // 50 likes with views for 60 coins: affordable alone, not after the 100 likes.
    tapService(other.env, 4);
    other.env.tiktok.setLinkText(LINK);
    // Both presses see 150 stored coins.
    await pressConfirm(shared.env, API);
    await pressConfirm(other.env, API);
    await settle(shared.env);
    await settle(other.env);
    expect(store.data.get('totalEarned')).toBe('50.0');
    expect(storedOrders(store)).toHaveLength(1);
    expect(panelCalls(shared.http)).toHaveLength(1);
    expect(panelCalls(other.http)).toEqual([]);
    expect(snackKey(other.env)).toBe('no_coins');
  });
});
