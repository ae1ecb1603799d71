/*
 * Gives operators read-only views for handling orders by hand: what still waits, the screening
 * lists and one device's past. Each exported function checks the operator claim before its first
 * database read, and nothing here writes. Stored documents pass through `consoleRecordOf`, so the
 * filter and the sorts work on one record shape whichever collection they came from.
 * `consoleHealth` also calls `consoleTodo`, for its count of waiting records.
 */
import type {
  ConsoleAnswer,
  ConsoleCaller,
  ConsoleRecord,
  DeviceHistoryRequest,
} from '../../../contract/console';
import { entriesPath } from '../../../contract/server_wallet';
import { docIdField, fieldsOf } from '../input';
import type { Deps } from '../ports';
import { API_DATA } from '../relay_settings';
import {
  consoleRecordOf,
  listAll,
  newestFirst,
  RECORD_COLLECTIONS,
  requireOperator,
} from './console_records';

/**
 * Tolerates a missing or malformed list: a non-array gives [], and ['a', 5] gives ['a'].
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The review records and deliveries not yet sent nor refunded, newest first. */
export async function consoleTodo(
  deps: Deps,
  caller: ConsoleCaller | null,
): Promise<ConsoleAnswer<'consoleTodo'>> {
  requireOperator(caller);
  const lists = await Promise.all(
    RECORD_COLLECTIONS.map(async (collection) =>
      (await listAll(deps, collection)).map((found) => consoleRecordOf(collection, found)),
    ),
  );
  // Filtered in memory after the listing, so `listAll`'s bound counts handled records too.
  const records = lists.flat().filter((r) => !r.sent && !r.refunded);
  // Dates are ISO texts, so comparing them as strings follows time; a record with an unreadable
  // date ('') sorts last.
  return { records: records.sort(newestFirst) };
}

/** The blocked devices and the check-users, as the order screening reads them. */
export async function screeningLists(
  deps: Deps,
  caller: ConsoleCaller | null,
): Promise<ConsoleAnswer<'screeningLists'>> {
  requireOperator(caller);
  const data = (await deps.db.get(API_DATA.collection, API_DATA.id)) ?? {};
  return { blockedDevices: texts(data.z_blocking_user), checkUsers: texts(data.z_checking_users) };
}

const HISTORY_PER_COLLECTION = 100;
const ENTRIES_PER_WALLET = 200;

/**
 * A device's history: its records everywhere, whether it is blocked, and (server mode) the
 * entries of the wallets its records name.
 */
export async function deviceHistory(
  deps: Deps,
  caller: ConsoleCaller | null,
  data: unknown,
): Promise<ConsoleAnswer<'deviceHistory'>> {
  requireOperator(caller);
  const deviceId = docIdField(fieldsOf<DeviceHistoryRequest>(data), 'deviceId', 100);
  const found = await Promise.all(
    RECORD_COLLECTIONS.map(async (collection) =>
      (await deps.db.find(collection, 'deviceID', deviceId, HISTORY_PER_COLLECTION)).map((f) =>
        consoleRecordOf(collection, f),
      ),
    ),
  );
  const records: ConsoleRecord[] = found.flat().sort(newestFirst);
  // Several records can name one wallet, and each wallet is read once: uids a, a and none give
  // [a]. With no uid on any record, `entries` stays empty.
  const uids = [...new Set(records.flatMap((r) => (r.uid ? [r.uid] : [])))];
  const entries = (
    await Promise.all(
      uids.map(async (uid) =>
        (await deps.db.list(entriesPath(uid), ENTRIES_PER_WALLET)).map(({ id, data: e }) => ({
          uid,
          key: id,
          kind: typeof e.kind === 'string' ? e.kind : '',
          amount: typeof e.amount === 'number' ? e.amount : 0,
          at: e.at instanceof Date ? e.at.toISOString() : '',
          cause: typeof e.cause === 'string' ? e.cause : '',
        })),
      ),
    )
  )
    .flat()
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  // Without a settings document the device counts as not blocked.
  const apiData = (await deps.db.get(API_DATA.collection, API_DATA.id)) ?? {};
  return {
    deviceId,
    blocked: texts(apiData.z_blocking_user).includes(deviceId),
    records,
    entries,
  };
}
