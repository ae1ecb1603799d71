import {
  type ConsoleAnswer,
  type ConsoleCaller,
  type OperatorActionName,
  type OperatorActionRequest,
} from '../../../contract/console';
import { entryKey, ordersPath } from '../../../contract/server_wallet';
import { refuse } from '../errors';
import { docIdField, type Fields, fieldsOf, intField, textField } from '../input';
import { bookInTx } from '../ledger';
import type { Data, Deps, Tx, Value } from '../ports';
import { API_DATA } from '../relay_settings';
import { listAll, RECORD_COLLECTIONS, recordAction, requireOperator } from './console_records';
import { storedOrderOf } from './server_orders';

/** Every field an action may carry (the request is checked field by field). */
type AnyAction = {
  [K in OperatorActionRequest extends infer R ? (R extends R ? keyof R : never) : never]: unknown;
};

const ACTIONS: readonly OperatorActionName[] = [
  'markSent',
  'refund',
  'blockDevice',
  'unblockDevice',
  'addCheckUser',
  'removeCheckUser',
];

/** A server order's state once the operators sent it by hand: the app shows its row so. */
const ORDER_DELIVERED = 'Delivered';

/** The most a by-hand delivery may say was sent: the panel's own bound of one order. */
const MOST_SENT = 10_000_000;

function recordOf(fields: Fields<AnyAction>): { collection: string; id: string } {
  const collection = textField(fields, 'collection', 40);
  if (!RECORD_COLLECTIONS.includes(collection)) {
    throw refuse('invalid-argument', 'bad-request', `${collection} holds no operators' records`);
  }
  return { collection, id: docIdField(fields, 'id', 200) };
}

/** A record to act on, read in `tx`: one not yet sent nor refunded. */
async function openRecord(tx: Tx, collection: string, id: string): Promise<Data> {
  const data = await tx.get(collection, id);
  if (!data) throw refuse('not-found', 'unknown-target', `No record ${collection}/${id}`);
  if (data.amount_sent === true) {
    throw refuse('failed-precondition', 'handled', `${collection}/${id} was marked sent already`);
  }
  if (data.refunded === true) {
    throw refuse('failed-precondition', 'handled', `${collection}/${id} was refunded already`);
  }
  return data;
}

/**
 * The fields every action leaves on its record: what was done, and when. Who did it is kept in
 * `operator_actions` only: the record is read by the app that wrote it, which has no business
 * with the operators' accounts.
 */
const handledBy = (action: OperatorActionName, at: Date): Data => ({
  operator_action: action,
  operator_at: at,
});

/**
 * Server mode: the order whose review record this is, among the identity's orders (the record
 * names the identity, the order names the record).
 */
async function orderOfRecord(deps: Deps, uid: string, id: string) {
  const orders = await listAll(deps, ordersPath(uid));
  const found = orders.find((o) => {
    const review = o.data.review;
    return review !== null && typeof review === 'object' && !Array.isArray(review)
      ? (review as Data).id === id
      : false;
  });
  return found ?? null;
}

/**
 * Server mode: the order that names the record; null relay off. An identity with no such order
 * (its data deleted since) is refused when `required`, else the record is handled alone.
 */
async function serverOrderOf(deps: Deps, collection: string, id: string, required: boolean) {
  const stored = await deps.db.get(collection, id);
  const uid = stored && typeof stored.uid === 'string' ? stored.uid : null;
  const order = uid ? await orderOfRecord(deps, uid, id) : null;
  if (uid && !order && required) {
    throw refuse('not-found', 'unknown-target', `No order of ${uid} names ${collection}/${id}`);
  }
  return uid && order ? { uid, orderId: order.id } : null;
}

/** That order as it stands in `tx`. */
async function orderInTx(tx: Tx, server: { uid: string; orderId: string }) {
  const current = storedOrderOf(await tx.get(ordersPath(server.uid), server.orderId));
  if (!current) throw refuse('not-found', 'unknown-target', `No order ${server.orderId}`);
  return current;
}

async function markSent(deps: Deps, fields: Fields<AnyAction>) {
  const { collection, id } = recordOf(fields);
  const amount = intField(fields, 'amount', 0, MOST_SENT) as number;
  const at = deps.clock.now();
  // Server mode the app draws its rows from the identity's orders, not from the record.
  const server = await serverOrderOf(deps, collection, id, false);
  await deps.db.transaction(async (tx) => {
    const data = await openRecord(tx, collection, id);
    if (server) {
      const current = await orderInTx(tx, server);
      tx.set(ordersPath(server.uid), server.orderId, {
        ...current.data,
        status: ORDER_DELIVERED,
        endedAt: at,
      });
    }
    tx.set(collection, id, {
      ...data,
      amount_sent: true,
      sent_amount: amount,
      ...handledBy('markSent', at),
    });
  });
  return { target: `${collection}/${id}`, at, details: { amount } };
}

async function refund(deps: Deps, fields: Fields<AnyAction>) {
  const { collection, id } = recordOf(fields);
  const at = deps.clock.now();
  // Relay off the coins are the device's: the record says refunded and the app settles it.
  const server = await serverOrderOf(deps, collection, id, true);
  const refunded = await deps.db.transaction(async (tx) => {
    const data = await openRecord(tx, collection, id);
    let coins = 0;
    if (server) {
      const { uid, orderId } = server;
      const current = await orderInTx(tx, server);
      const { booked } = await bookInTx(deps, tx, uid, current.deviceId, [
        {
          key: entryKey.refund(orderId),
          kind: 'refund',
          amount: current.cost,
          cause: `refund of order ${orderId} by the operators`,
        },
      ]);
      coins = booked.length > 0 ? current.cost : 0;
      tx.set(ordersPath(uid), orderId, { ...current.data, refunded: current.cost, endedAt: at });
    }
    tx.set(collection, id, { ...data, refunded: true, ...handledBy('refund', at) });
    return coins;
  });
  return { target: `${collection}/${id}`, at, details: { refunded }, refunded };
}

/** Adds or removes `value` of a list of the order API settings, in one transaction. */
async function editList(
  deps: Deps,
  field: 'z_blocking_user' | 'z_checking_users',
  value: string,
  add: boolean,
) {
  await deps.db.transaction(async (tx) => {
    const data = await tx.get(API_DATA.collection, API_DATA.id);
    if (!data) throw refuse('failed-precondition', 'bad-request', 'No order API settings');
    const list = Array.isArray(data[field]) ? (data[field] as Value[]) : [];
    const kept = list.filter((v) => v !== value);
    tx.set(API_DATA.collection, API_DATA.id, { ...data, [field]: add ? [...kept, value] : kept });
  });
  return { target: `${API_DATA.collection}/${API_DATA.id}.${field}`, at: deps.clock.now() };
}

/**
 * One action of the console. Each is recorded in `operator_actions` with the operator and the
 * time, and a record's action also on the record itself.
 */
export async function operatorAction(
  deps: Deps,
  caller: ConsoleCaller | null,
  data: unknown,
): Promise<ConsoleAnswer<'operatorAction'>> {
  const operator = requireOperator(caller);
  const fields = fieldsOf<AnyAction>(data);
  const action = fields.action as OperatorActionName;
  if (!ACTIONS.includes(action)) {
    throw refuse(
      'invalid-argument',
      'bad-request',
      `"action" must be one of ${ACTIONS.join(', ')}`,
    );
  }
  let done: { target: string; at: Date; details?: Data; refunded?: number };
  if (action === 'markSent') done = await markSent(deps, fields);
  else if (action === 'refund') done = await refund(deps, fields);
  else if (action === 'blockDevice' || action === 'unblockDevice') {
    const deviceId = docIdField(fields, 'deviceId', 100);
    done = await editList(deps, 'z_blocking_user', deviceId, action === 'blockDevice');
  } else {
    const username = textField(fields, 'username', 100).trim().replace(/^@/, '');
    done = await editList(deps, 'z_checking_users', username, action === 'addCheckUser');
  }
  const { target, at, details, refunded } = done;
  await recordAction(deps, operator, at, action, target, details);
  return { action, target, at: at.toISOString(), ...(refunded === undefined ? {} : { refunded }) };
}
