/**
 * Purchases the store took back: the coins they credited are taken back once, whatever order and
 * however often Play's notifications come, and the daily sweep finds what a lost one missed.
 */
import { book } from '../ledger';
import { entriesPath, WALLETS } from '../../../contract';
import { sweepVoidedPurchases, voidedPurchase } from '../handlers/voided_purchase';
import { verifyPurchase } from '../handlers/verify_purchase';
import type { VoidedPurchase } from '../ports';
import { memoryHost } from './memory_deps';

const UID = 'alice';
const DEV = 'dev-a';
/**
 * What coins_1200 credits in these tests: the number in the product id is not the amount of coins.
 */
const COINS = 800;
const TOKEN = 'token-coins';
const ORDER = 'GPA.1111-2222';

type H = ReturnType<typeof memoryHost>;

/**
 * Builds the message as the handler receives it: JSON encoded in base64, with the notification
 * merged into the common fields.
 */
const message = (notification: Record<string, unknown>) =>
  Buffer.from(
    JSON.stringify({ version: '1.0', packageName: 'com.zarqzore.app', ...notification }),
  ).toString('base64');
const VOIDED = message({
  voidedPurchaseNotification: {
    purchaseToken: TOKEN,
    orderId: ORDER,
    productType: 2,
    refundType: 1,
  },
});
/**
 * Carries the purchase token and the product but no order id, unlike the voided notification
 * above.
 */
const CANCELED = message({
  oneTimeProductNotification: { notificationType: 2, purchaseToken: TOKEN, sku: 'coins_1200' },
});

/**
 * The store must know the token before verifyPurchase runs, since the handler asks it about the
 * purchase. State 0 is purchased; storeVoids later replaces the record with state 1, canceled.
 */
const buy = (h: H, productId = 'coins_1200', token = TOKEN, orderId = ORDER) => {
  h.store.set(token, { purchaseState: 0, consumptionState: 0, orderId });
  return verifyPurchase(h.deps, { uid: UID }, { deviceId: DEV, productId, purchaseToken: token });
};
/** The store's own word that it took the purchase back. */
const storeVoids = (h: H, token = TOKEN, orderId = ORDER) =>
  h.store.set(token, { purchaseState: 1, consumptionState: 0, orderId });
/**
 * Books straight into the ledger with a negative amount. The key is fixed, so this is meant for
 * one spend per host.
 */
const spend = (h: H, coins: number) =>
  book(h.deps, UID, DEV, [{ key: 'order:o1', kind: 'order', amount: -coins, cause: 'an order' }]);
/** Bought, taken back by the store, and told by `messages`, one after another. */
const voidedBy =
  (...messages: string[]) =>
  async (h: H) => {
    // The order matters: the coins are credited while the store still says purchased, then the
    // store changes its word, and only then do the notifications arrive.
    await buy(h);
    storeVoids(h);
    for (const m of messages) await voidedPurchase(h.deps, m);
  };
/**
 * Plays the store's list of voided purchases with this one order in it, dated by the host's own
 * clock.
 */
const lostNotification = (h: H): { voided: () => Promise<VoidedPurchase[]> } => ({
  voided: async () => [{ orderId: ORDER, purchaseToken: TOKEN, voidedAt: new Date(h.now.ms) }],
});

describe('purchases taken back', () => {
  // [case, what happens, the balance after, void entries booked]
  test.each<[string, (h: H) => Promise<unknown>, number, number]>([
    ['voided before spending', voidedBy(VOIDED), 0, 1],
    [
      'voided after spending: the balance goes below zero',
      async (h) => {
        // 800 bought less 700 spent leaves 100; taking back the full 800 gives -700. The debt
        // stays in the wallet instead of the amount being cut to what is left.
        await buy(h);
        await spend(h, 700);
        storeVoids(h);
        await voidedPurchase(h.deps, VOIDED);
      },
      100 - COINS,
      1,
    ],
    ['the same notification twice', voidedBy(VOIDED, VOIDED), 0, 1],
    ['a canceled notification, then the voided one', voidedBy(CANCELED, VOIDED), 0, 1],
    ['the voided notification, then a canceled one', voidedBy(VOIDED, CANCELED), 0, 1],
    [
      'out of order: the notification before the purchase is verified, which the store then refuses',
      async (h) => {
        // Neither the store nor the wallet knows the token yet, so there is nothing to take and
        // the call must still resolve. The purchase is then refused, so no coins come in and no
        // void entry is booked.
        await voidedPurchase(h.deps, VOIDED);
        h.store.set(TOKEN, { purchaseState: 1, consumptionState: 0, orderId: ORDER });
        await expect(
          verifyPurchase(
            h.deps,
            { uid: UID },
            {
              deviceId: DEV,
              productId: 'coins_1200',
              purchaseToken: TOKEN,
            },
          ),
        ).rejects.toMatchObject({ reason: 'refunded' });
      },
      0,
      0,
    ],
    [
      'a notification the store does not confirm (made up, or sent in error)',
      async (h) => {
        // The store is left saying purchased, so the notification alone must not move the 800
        // coins.
        await buy(h);
        await voidedPurchase(h.deps, VOIDED);
      },
      COINS,
      0,
    ],
    [
      'a lost notification, found by the sweep; the sweep again and the late notification take nothing',
      async (h) => {
        await buy(h);
        storeVoids(h);
        // Three attempts follow for one order, two by the sweep and one by the notification; the
        // expected single entry shows that both ways share one record of what was taken.
        await sweepVoidedPurchases(h.deps, lostNotification(h));
        await sweepVoidedPurchases(h.deps, lostNotification(h));
        await voidedPurchase(h.deps, VOIDED);
      },
      0,
      1,
    ],
    [
      'a test notification, and one that is not JSON',
      async (h) => {
        await buy(h);
        await voidedPurchase(h.deps, message({ testNotification: { version: '1.0' } }));
        // Neither message may reject: an error thrown here would fail the case, as it comes
        // straight out of happen.
        await voidedPurchase(h.deps, 'not base64 json');
      },
      COINS,
      0,
    ],
  ])('%s', async (_case, happen, balance, voids) => {
    // A new host for every case, so balances and entries start empty.
    const h = memoryHost();
    await happen(h);
    expect(Number((await h.deps.db.get(WALLETS, UID))?.balance ?? 0)).toBe(balance);
    // The ledger also holds the purchase and any spending, so only ids beginning with void: are
    // counted.
    const booked = (await h.deps.db.list(entriesPath(UID), 100)).filter((e) =>
      e.id.startsWith('void:'),
    );
    expect(booked).toHaveLength(voids);
    // The entry id is made from the order id and the amount is the full -800, also where part of
    // it had been spent.
    if (voids) expect(booked[0]).toMatchObject({ id: `void:${ORDER}`, data: { amount: -COINS } });
  });

  test('a delivery purchase taken back is marked for the operators, and takes no coins', async () => {
    const h = memoryHost();
    await buy(h, 'followers_130', 'token-f', 'GPA.3333');
    storeVoids(h, 'token-f', 'GPA.3333');
    await voidedPurchase(
      h.deps,
      message({ voidedPurchaseNotification: { purchaseToken: 'token-f', orderId: 'GPA.3333' } }),
    );
    // The delivery record is found under its order id, and voidedAt is the time of the host's
    // clock.
    expect(await h.deps.db.get('zFollowersBuyer', 'GPA.3333')).toMatchObject({
      purchaseID: 'GPA.3333',
      voided: true,
      voidedAt: new Date(h.now.ms),
    });
    expect(Number((await h.deps.db.get(WALLETS, UID))?.balance ?? 0)).toBe(0);
  });

  test('a store that cannot be asked leaves the message to be delivered again', async () => {
    const h = memoryHost();
    await buy(h);
    // Replaced only after the purchase, because buying asks the store too.
    h.deps.store.productPurchase = async () => {
      throw new Error('Play is unreachable');
    };
    // The error must come out of the handler instead of being swallowed like an unreadable
    // message, and the 800 coins stay until the store has confirmed.
    await expect(voidedPurchase(h.deps, VOIDED)).rejects.toThrow('unreachable');
    expect(Number((await h.deps.db.get(WALLETS, UID))?.balance)).toBe(COINS);
  });
});
