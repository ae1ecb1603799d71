import { purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('settlement through the server functions (the order relay on)', () => {
  test('a delivery gets its My Orders row under the record the functions wrote, and no write of the app', async () => {
    const asked: string[] = [];
    const w = start({
      functions: {
        call: async (name) => {
          asked.push(name);
          return { credit: 0, orderId: 'GPA.7777', collection: 'zFollowersBuyer' };
        },
      },
    });
    w.env.config.orderRelay = true;
    await purchase(w, 'followers_300');
    await settleAll();
    expect(asked).toEqual(['verifyPurchase']);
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
