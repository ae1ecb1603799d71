import type {
  ConsoleAnswer,
  ConsoleCaller,
  ConsolePanelOrder,
  ConsoleRecord,
  OrderLookupRequest,
} from '../../../contract/console';
import { OPERATOR_ACTIONS, REVIEW_COLLECTIONS } from '../../../contract/console';
import { PANEL_STATUS_FIELDS } from '../../../contract/panel_fields';
import { fieldsOf, textField } from '../input';
import { panelAction } from '../panel_calls';
import type { Deps, PanelTarget } from '../ports';
import { refuse, RelayError } from '../errors';
import { API_DATA } from '../relay_settings';
import {
  consoleRecordOf,
  listAll,
  newestFirst,
  RECORD_COLLECTIONS,
  requireOperator,
} from './console_records';
import { consoleTodo } from './console_todo';
import { orderDocId, RELAY_ORDERS } from './orders_of_devices';

const PER_COLLECTION = 50;
const PANELS = [false, true] as const;

/** A panel's refusal as the operators read it; any other failure is logged, the page told less. */
function why(deps: Deps, error: unknown): string {
  if (error instanceof RelayError) return error.message;
  deps.log.warn(
    `console: a panel could not be asked: ${error instanceof Error ? error.message : error}`,
  );
  return 'The panel could not be asked';
}

/**
 * A panel's address and key: the functions' secrets; with the relay off, where none are set, the
 * order API settings' (the ones the app itself sends orders with then).
 */
async function targetOf(deps: Deps, secApi: boolean): Promise<PanelTarget> {
  const secrets = await deps.panelSecrets();
  const secret = secApi ? secrets.second : secrets.first;
  if (secret.url && secret.key) return secret;
  const apiData = (await deps.db.get(API_DATA.collection, API_DATA.id)) ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const target = secApi
    ? { url: text(apiData.apiUrlSec), key: text(apiData.apiKeySec) }
    : { url: text(apiData.apiUrl), key: text(apiData.apiKey) };
  if (!target.url || !target.key) {
    throw refuse('failed-precondition', 'bad-request', 'No address and key are set for this panel');
  }
  return target;
}

/** What the panel says of `order` now (its key stays on the server). */
async function askStatus(deps: Deps, secApi: boolean, order: number) {
  try {
    const body = (await panelAction(deps, await targetOf(deps, secApi), 'status', {
      order: String(order),
    })) as Record<string, unknown>;
    const status = Object.fromEntries(
      PANEL_STATUS_FIELDS.filter((f) => body[f] !== undefined).map((f) => [f, String(body[f])]),
    );
    return { status };
  } catch (error) {
    return { error: why(deps, error) };
  }
}

/**
 * A panel order number: on each panel, whose the relay recorded it as, and its status asked now.
 * An order the app placed itself (relay off) has no record; the panel is asked all the same.
 */
async function panelOrders(deps: Deps, order: number): Promise<ConsolePanelOrder[]> {
  return Promise.all(
    PANELS.map(async (secApi) => {
      const owned = await deps.db.get(RELAY_ORDERS, orderDocId(secApi, order));
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      return {
        panel: secApi ? 'second' : 'first',
        order,
        ...(owned
          ? { uid: text(owned.uid), deviceId: text(owned.deviceId), localId: text(owned.localId) }
          : {}),
        ...(await askStatus(deps, secApi, order)),
      } as ConsolePanelOrder;
    }),
  );
}

/** The fields a text may be found in: a record's link, its username (or profile), its device. */
function searchesFor(deps: Deps, query: string): [string, string][] {
  if (/^https?:\/\//i.test(query))
    return [
      ['video_link', query],
      ['vLink', query],
    ];
  const name = query.replace(/^@/, '');
  return [
    ['username', name],
    ['username', `${deps.tiktokSite}/@${name}`],
    ['deviceID', query],
  ];
}

/** Orders by panel order number, link, username or device id. */
export async function orderLookup(
  deps: Deps,
  caller: ConsoleCaller | null,
  data: unknown,
): Promise<ConsoleAnswer<'orderLookup'>> {
  requireOperator(caller);
  const query = textField(fieldsOf<OrderLookupRequest>(data), 'query', 500).trim();
  const number = /^\d{1,15}$/.test(query) ? Number(query) : null;
  const searches = searchesFor(deps, query);
  const found = await Promise.all(
    RECORD_COLLECTIONS.flatMap((collection) =>
      searches
        .filter(([field]) =>
          field === 'video_link'
            ? REVIEW_COLLECTIONS.includes(collection)
            : field === 'vLink'
              ? !REVIEW_COLLECTIONS.includes(collection)
              : true,
        )
        .map(async ([field, value]) =>
          (await deps.db.find(collection, field, value, PER_COLLECTION)).map((f) =>
            consoleRecordOf(collection, f),
          ),
        ),
    ),
  );
  const seen = new Set<string>();
  const records: ConsoleRecord[] = found
    .flat()
    .filter((r) => {
      const key = `${r.collection}/${r.id}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort(newestFirst);
  return { query, records, panelOrders: number === null ? [] : await panelOrders(deps, number) };
}

const HOUR_MS = 3600 * 1000;

/** The panels' balances, the relay's orders of the last hour and day, what waits, the refunds. */
export async function consoleHealth(
  deps: Deps,
  caller: ConsoleCaller | null,
): Promise<ConsoleAnswer<'consoleHealth'>> {
  requireOperator(caller);
  const panels = await Promise.all(
    PANELS.map(async (secApi) => {
      const panel = secApi ? ('second' as const) : ('first' as const);
      try {
        const body = (await panelAction(deps, await targetOf(deps, secApi), 'balance', {})) as {
          balance?: unknown;
          currency?: unknown;
        };
        return {
          panel,
          balance: String(body.balance ?? ''),
          currency: String(body.currency ?? ''),
        };
      } catch (error) {
        return { panel, error: why(deps, error) };
      }
    }),
  );
  const now = deps.clock.now().getTime();
  const placed = (await listAll(deps, RELAY_ORDERS)).flatMap(({ data }) =>
    data.createdAt instanceof Date ? [now - data.createdAt.getTime()] : [],
  );
  const actions = await listAll(deps, OPERATOR_ACTIONS);
  const { records } = await consoleTodo(deps, caller);
  return {
    panels,
    ordersLastHour: placed.filter((age) => age <= HOUR_MS).length,
    ordersLastDay: placed.filter((age) => age <= 24 * HOUR_MS).length,
    waiting: records.length,
    refundsGiven: actions.filter((a) => a.data.action === 'refund').length,
  };
}
