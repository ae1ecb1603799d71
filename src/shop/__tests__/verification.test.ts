/*
 * Runs settlement with the order relay on, where the server functions verify the purchase and the
 * app acts on their answer. Deliveries should only gain an order row, and coins should show the
 * wallet the server sends. The device's stored balance must not move in either coin case.
 */
import type { CloudFunctions } from '../../platform/functions';
import { FAKE_COINS, fakeServerFunctions } from '../../testing/fake_server_functions';
import { purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('settlement through the server functions (the order relay on)', () => {
  test('a delivery gets its My Orders row under the record the functions wrote, and no write of the app', async () => {
    const asked: string[] = [];
    const w = start({
      functions: {
        call: async (name) => {
          asked.push(name);
          // The order id differs from the store's purchase id, so the row below shows which of the
          // two it was filed under.
          return { credit: 0, orderId: 'GPA.7777', collection: 'zFollowersBuyer' };
        },
      },
    });
    // Set before buying, because settlement picks the server path from this flag.
    w.env.config.orderRelay = true;
    await purchase(w, 'followers_300');
    await settleAll();
    expect(asked).toEqual(['verifyPurchase']);
    // The faked function writes nothing, so a record here could only be the app's own.
    expect(await w.docs('zFollowersBuyer')).toEqual([]);
    expect(w.env.orderList.myOrders).toEqual([
      expect.objectContaining({
        source: 'store',
        storeKind: 'Followers',
        buyerCollection: 'zFollowersBuyer',
        buyerId: 'GPA.7777',
        orderAmount: 240,
      }),
    ]);
    expect(w.billing.sandbox.unfinished()).toEqual([]);
  });
});

describe('a coin purchase in server mode', () => {
  it.each([
    {
      name: 'the server credits it: the holders show its wallet, the device credits nothing',
      answer: 'wallet' as const,
      balance: 15 + FAKE_COINS.purchase,
      finished: true,
    },
    {
      name: 'an answer without the wallet: nothing is credited, and it is verified again later',
      answer: 'no wallet' as const,
      balance: 0,
      finished: false,
    },
  ])('$name', async ({ answer, balance, finished }) => {
    // The server's wallet starts at the same 15 as the device, so the first case expects 15 plus
    // the fake purchase credit.
    const server = fakeServerFunctions({ wallet: { balance: 15, lifetime: 15 } });
    const functions: CloudFunctions = {
      call: async (name, data, options) => {
        const given = await server.functions.call(name, data, options);
        // Drops only the wallet and leaves the rest of the answer as given, so the missing wallet
        // alone must hold the purchase back.
        return (answer === 'wallet' ? given : { ...given, wallet: undefined }) as never;
      },
    };
    const w = start({ functions });
    w.env.config.orderRelay = true;
    await purchase(w, 'coins_1200');
    await settleAll();
    // An unsettled purchase is verified again: never credited on the device meanwhile.
    expect(new Set(server.names())).toEqual(new Set(['verifyPurchase']));
    // Still 15.0 even when the server credited: the new balance reaches the wheel, not this stored
    // value.
    expect(w.stored('totalEarned')).toBe('15.0');
    expect(w.env.wheel.totalEarned).toBe(balance);
    expect(w.billing.sandbox.unfinished().length === 0).toBe(finished);
  });
});
