import {
  entryKey,
  type Caller,
  type WalletCounters,
  WALLETS,
  type WalletImportAnswer,
  type WalletImportRequest,
} from '../../../contract';
import { BUYER_KINDS } from '../../../contract/store_catalogue';
import { readCreditLimits } from '../earning_settings';
import { refuse } from '../errors';
import type { Fields } from '../input';
import { bookInTx, walletAnswer, walletOf } from '../ledger';
import { claimsInTx, IMPORT_CLAIM } from '../one_off_claims';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';

/** Device balances above the cap, for the operators to look at (only the functions write them). */
export const IMPORT_HELD = 'xImportHeld';

const SENT = ['balance', 'lifetime', 'spins', 'follows', 'posts', 'purchases', 'ads'] as const;
type Sent = Record<(typeof SENT)[number], number>;

/** The device's values as whole coins and counts; a device balance may carry a fraction. */
function sentOf(fields: Fields<WalletImportRequest>): Sent {
  const sent = {} as Sent;
  for (const name of SENT) {
    const v = fields[name];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > Number.MAX_SAFE_INTEGER) {
      throw refuse('invalid-argument', 'bad-request', `"${name}" must be a number of at least 0`);
    }
    sent[name] = Math.floor(v);
  }
  return sent;
}

/** Where the store's purchases were recorded, with the device that made them. */
const PURCHASE_RECORDS = [
  'zCoinsData',
  'zPackagesBuyer',
  ...Object.values(BUYER_KINDS).map((kind) => `z${kind}Buyer`),
];

/**
 * The purchases recorded for `deviceId`, at most `most`: the purchase count a device claims makes
 * its wallet a buyer's (which the screening lets through), so only the recorded ones are taken.
 */
async function recordedPurchases(deps: Deps, deviceId: string, most: number): Promise<number> {
  let found = 0;
  for (const collection of PURCHASE_RECORDS) {
    if (found >= most) break;
    found += (await deps.db.find(collection, 'deviceID', deviceId, most - found)).length;
  }
  return found;
}

/**
 * The first call of an install in server mode: its device balance taken over once per identity
 * and once per device, up to `walletImportCap`; the counters too, each up to the same cap (they
 * unlock the prize packages, which pay coins), the purchases no more than the device's recorded
 * ones. What lies above the cap is recorded for the
 * operators in `xImportHeld`. A second call (another tab, a retry, a new install on the device)
 * takes nothing and answers 0 and 0.
 */
export async function walletImport(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<WalletImportAnswer> {
  const { uid, deviceId, fields } = await serverCall<WalletImportRequest>(deps, caller, data);
  const sent = sentOf(fields);
  const { walletImportCap: cap } = await readCreditLimits(deps);
  const purchases =
    sent.purchases > 0 ? await recordedPurchases(deps, deviceId, Math.min(sent.purchases, cap)) : 0;
  const answer = await deps.db.transaction(async (tx) => {
    const wallet = walletOf(await tx.get(WALLETS, uid));
    const claims = await claimsInTx(tx, uid, deviceId);
    const first = !wallet.imported && !claims.has(IMPORT_CLAIM);
    const imported = first ? Math.min(sent.balance, cap) : 0;
    const held = first ? sent.balance - imported : 0;
    const counters: Partial<WalletCounters> = {};
    if (first) {
      for (const name of ['spins', 'follows', 'posts', 'ads'] as const) {
        counters[name] = Math.min(sent[name], cap);
      }
      counters.purchases = purchases;
    }
    // A device met again is booked with nothing, so the identity counts as taken over too.
    const booked = await bookInTx(deps, tx, uid, deviceId, [
      {
        key: entryKey.import(deviceId),
        kind: 'import',
        amount: imported,
        cause: first ? 'device balance taken over' : 'device balance taken over before',
        counters,
        lifetime: true,
        imports: true,
      },
    ]);
    if (first) claims.take(IMPORT_CLAIM);
    if (held > 0) {
      tx.set(IMPORT_HELD, `${uid}:${deviceId}`, {
        uid,
        deviceId,
        ...sent,
        imported,
        held,
        cap,
        at: deps.clock.now(),
        reviewed: false,
      });
    }
    return { imported, held, wallet: walletAnswer(booked.wallet) };
  });
  if (answer.imported > 0 || answer.held > 0) {
    deps.log.info(`Device balance taken over: ${answer.imported} coins, ${answer.held} held`);
  }
  return answer;
}
