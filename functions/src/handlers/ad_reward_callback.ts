import { verify } from 'node:crypto';

import { entriesPath, entryKey, readAdRewardTicket, spinsPath } from '../../../contract';
import { bookInTx } from '../ledger';
import type { AdCallbackPorts, Data, Deps } from '../ports';

/**
 * The ad network's server-side verification callback of a rewarded advertisement: the only way
 * an advertisement's coins reach a wallet in server mode. The query names the identity
 * (`user_id`, the uid the app gave the ad) and the ticket (`custom_data`, the spin id startSpin
 * drew); what it pays is the ticket's, never the query's `reward_amount`. Each impression
 * (`transaction_id`) and each ticket pays once.
 */

/** AdMob sends this instead of the app's user id for test ads and with debug logging on. */
export const PLACEHOLDER_USER_ID = 'fakeForAdDebugLog';
/** A callback this much older than now is refused (AdMob delivers within minutes, retries included). */
export const CALLBACK_MAX_AGE_MS = 60 * 60 * 1000;
/** Clocks differ: a timestamp this far ahead of ours still counts. */
export const CALLBACK_CLOCK_SKEW_MS = 5 * 60 * 1000;

export interface CallbackAnswer {
  status: number;
  body: string;
}

const SIGNATURE = '&signature=';
const ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** A rewarded unit id as AdMob sends it in `ad_unit`: its numeric suffix. */
export const adUnitSuffix = (unit: string) => unit.slice(unit.lastIndexOf('/') + 1).trim();

type Check = { ok: true; fields: URLSearchParams } | { ok: false; answer: CallbackAnswer };

const no = (status: number, body: string): Check => ({ ok: false, answer: { status, body } });

/**
 * The signature over the raw query before `&signature=` (ECDSA P-256 with SHA-256, DER, URL-safe
 * base64), by the key `key_id` names. The raw text is what was signed: it is never re-encoded.
 */
async function verified(ports: AdCallbackPorts, rawQuery: string): Promise<Check> {
  const at = rawQuery.indexOf(SIGNATURE);
  if (at <= 0) return no(400, 'unsigned');
  const fields = new URLSearchParams(rawQuery);
  const signature = fields.get('signature') ?? '';
  const keyId = fields.get('key_id') ?? '';
  if (!signature || !/^\d{1,20}$/.test(keyId)) return no(400, 'unsigned');
  const pem = await ports.adKeys.key(keyId);
  if (!pem) return no(403, 'unknown key');
  let good = false;
  try {
    good = verify(
      'sha256',
      Buffer.from(rawQuery.slice(0, at), 'utf8'),
      pem,
      Buffer.from(signature, 'base64url'),
    );
  } catch {
    good = false;
  }
  return good ? { ok: true, fields } : no(403, 'bad signature');
}

/** What a verified callback may still be refused for: the unit, its age, whom and what it names. */
function acceptable(deps: Deps, ports: AdCallbackPorts, fields: URLSearchParams): Check {
  const units = new Set(ports.rewardedAdUnits.map(adUnitSuffix).filter(Boolean));
  if (!units.has(adUnitSuffix(fields.get('ad_unit') ?? ''))) return no(400, 'unknown ad unit');
  const timestamp = Number(fields.get('timestamp'));
  const age = deps.clock.now().getTime() - timestamp;
  if (
    !Number.isSafeInteger(timestamp) ||
    age > CALLBACK_MAX_AGE_MS ||
    age < -CALLBACK_CLOCK_SKEW_MS
  ) {
    return no(400, 'stale');
  }
  const userId = fields.get('user_id') ?? '';
  if (userId === PLACEHOLDER_USER_ID || !ID.test(userId)) return no(400, 'no user');
  if (!ID.test(fields.get('custom_data') ?? '')) return no(400, 'no ticket');
  if (!ID.test(fields.get('transaction_id') ?? '')) return no(400, 'no transaction');
  return { ok: true, fields };
}

/**
 * Answers the callback: 200 when it is credited or was already (the network stops retrying), 4xx
 * when it is refused (logged, nothing credited). A key download that fails throws: the host
 * answers 5xx and the network tries again later.
 */
export async function adRewardCallback(
  deps: Deps & AdCallbackPorts,
  rawQuery: string,
): Promise<CallbackAnswer> {
  const refused = (answer: CallbackAnswer) => {
    deps.log.warn(`adReward callback refused (${answer.status} ${answer.body})`);
    return answer;
  };
  const signed = await verified(deps, rawQuery);
  if (!signed.ok) return refused(signed.answer);
  const checked = acceptable(deps, deps, signed.fields);
  if (!checked.ok) return refused(checked.answer);
  const uid = checked.fields.get('user_id') as string;
  const spinId = checked.fields.get('custom_data') as string;
  const transactionId = checked.fields.get('transaction_id') as string;
  const key = entryKey.ad(transactionId);
  return deps.db.transaction(async (tx): Promise<CallbackAnswer> => {
    const stored = await tx.get(spinsPath(uid), spinId);
    const ticket = stored ? readAdRewardTicket(stored) : null;
    if (!stored || !ticket) return refused({ status: 404, body: 'unknown ticket' });
    if (await tx.get(entriesPath(uid), key)) return { status: 200, body: 'credited already' };
    if (ticket.creditedAt) {
      deps.log.warn(
        `adReward callback ${transactionId}: ticket ${spinId} was paid by ${ticket.transactionId}`,
      );
      return { status: 200, body: 'ticket paid already' };
    }
    const now = deps.clock.now();
    await bookInTx(deps, tx, uid, ticket.deviceId, [
      {
        key,
        kind: 'ad',
        amount: ticket.coins,
        cause: ticket.kind === 'spin' ? 'wheel spin' : 'watched advertisement',
        counters: { [ticket.kind === 'spin' ? 'spins' : 'ads']: 1 },
        lifetime: true,
      },
    ]);
    const { pending: _pending, ...paid } = stored;
    tx.set(spinsPath(uid), spinId, { ...paid, creditedAt: now, transactionId } as Data);
    deps.log.info(`adReward ${transactionId}: ${ticket.coins} coins for ticket ${spinId}`);
    return { status: 200, body: 'credited' };
  });
}
