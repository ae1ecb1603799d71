import { errorText } from '../../log';
import type { AppServices } from '../../platform/services';
import { readSecureValue, writeSecureValue } from '../../storage';
import type { OrderListProvider } from '../order_list_provider';
import { type ApiData, panelClient, type PanelEnv, type PanelService, panelOf } from './panel_api';
import { KEYS } from '../../storage_keys';

/**
 * What each panel offers per service (minimum, maximum, drip-feed, refill, cancel), from its
 * `services` list. The list changes rarely and is long, so it is read once a day and kept in
 * device storage; a panel that cannot be reached leaves the kept list in use, however old.
 */

export const SERVICES_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Both panels' lists (null: never had), with the settings they were read for. */
export interface PanelServices {
  api: ApiData;
  first: PanelService[] | null;
  sec: PanelService[] | null;
}

/** A kept list: when it was read, and from which address (the key is never stored). */
interface Kept {
  at: string;
  url: string;
  rows: PanelService[];
}

type KeptLists = Partial<Record<'first' | 'sec', Kept>>;

/** What reading the lists needs: the panels, the kept lists, and the holder that shows them. */
export type PanelServicesEnv = PanelEnv & {
  services: Pick<AppServices, 'secureStore' | 'log' | 'clock'>;
  orderList: OrderListProvider;
};

async function readKept(env: PanelServicesEnv): Promise<KeptLists> {
  const read = await readSecureValue(env, KEYS.panelServices);
  if (read.state !== 'ok') return {};
  try {
    const value: unknown = JSON.parse(read.value);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as KeptLists) : {};
  } catch {
    return {};
  }
}

const running = new WeakMap<object, Promise<PanelServices>>();

/**
 * Both panels' service lists for `api`: the kept ones while younger than a day and read from
 * the same address, otherwise read again (and kept). Sets `OrderListProvider.panelServices`.
 */
export function loadPanelServices(env: PanelServicesEnv, api: ApiData): Promise<PanelServices> {
  const again = running.get(env.orderList);
  if (again) return again;
  const work = (async () => {
    const { clock, log } = env.services;
    const kept = await readKept(env);
    const now = clock.now().getTime();
    const next: KeptLists = { ...kept };
    const result: PanelServices = { api, first: null, sec: null };
    let changed = false;
    for (const side of ['first', 'sec'] as const) {
      const panel = panelOf(api, side === 'sec');
      const have = kept[side];
      const usable = have && have.url === panel.url && Array.isArray(have.rows) ? have : null;
      const age = usable ? now - Date.parse(usable.at) : Infinity;
      if (usable && age >= 0 && age < SERVICES_MAX_AGE_MS) {
        result[side] = usable.rows;
        continue;
      }
      const answer = await panelClient(env).services(panel);
      answer.fold(
        (error) => {
          log.warn(`Panel services not read: ${error}`);
          result[side] = usable?.rows ?? null;
        },
        (rows) => {
          result[side] = rows;
          next[side] = { at: clock.now().toISOString(), url: panel.url, rows };
          changed = true;
        },
      );
    }
    if (changed) {
      try {
        await writeSecureValue(env, KEYS.panelServices, JSON.stringify(next));
      } catch (error) {
        log.warn(`Panel services not kept: ${errorText(error)}`);
      }
    }
    // Read again from storage, the lists are new objects even when nothing changed: the held
    // ones are kept then, and the screens that show them are not drawn again.
    const held = env.orderList.panelServices;
    if (held && JSON.stringify(held) === JSON.stringify(result)) return held;
    env.orderList.setPanelServices(result);
    return result;
  })();
  running.set(env.orderList, work);
  const forget = () => running.delete(env.orderList);
  work.then(forget, forget);
  return work;
}

/** What the panel `secApi` offers for `serviceId`; null when its list is not known. */
export function serviceInfo(
  services: PanelServices | null,
  secApi: boolean,
  serviceId: unknown,
): PanelService | null {
  const rows = services?.[secApi ? 'sec' : 'first'];
  return rows?.find((row) => row.service === Number(serviceId)) ?? null;
}

// The drip-feed plan is the contract's: the server spreads its orders by the same rule.
export { DELIVERY_HOURS, type DripPlan, dripFeedPlan } from '../../../contract/order_rules';
