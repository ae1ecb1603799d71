import { KEYS } from '../../storage_keys';
import { addWinCoinsToLocalData } from '../add_win_coins';
import { closeSnacks, setup, stored } from './wallet_fixture';

afterEach(closeSnacks);

describe('award routine', () => {
  it('credits, redraws wallet then earning screens, and marks the reward last', async () => {
    const { env, store } = setup({ totalEarned: '2.0', toId: '5.0' });
    const order: string[] = [];
    const read = jest.spyOn(store, 'read');
    const write = jest.spyOn(store, 'write');
    env.wheel.addListener(() => order.push('wheel'));
    env.followers.addListener(() => order.push('followers'));
    expect(await addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20, env.followers)).toBe(
      'credited',
    );
    expect(stored(store)).toEqual({ totalEarned: '22.0', toId: '25.0', getFreeCoins: 'true' });
    expect(env.wheel.totalEarned).toBe(22);
    expect(order).toEqual(['wheel', 'followers']);
    // First the journal is looked at (an operation left unfinished would be finished), then the
    // wallet's own reads; the ones after them keep what a failed write puts back.
    expect(read.mock.calls.map(([k]) => k).slice(0, 4)).toEqual([
      'walletJournal',
      'toId',
      'totalEarned',
      'getFreeCoins',
    ]);
    expect(write.mock.calls.map(([k]) => k)).toEqual([
      'walletJournal',
      'totalEarned',
      'toId',
      'getFreeCoins',
    ]);
  });
});
