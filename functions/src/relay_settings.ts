import { ordersPerHourOf } from '../../contract/order_rules';
import { refuse } from './errors';
import type { Data, Deps, PanelTarget } from './ports';

/**
 * What the relay takes from the order API settings that operators keep in
 * `morvane_info/v_api_data` (the document the app reads): whether orders go to a panel, which
 * panel, the service numbers the app may order, the blocked devices of the old list, and how many
 * orders a device may place in an hour. The panels' addresses and keys are not there: they come
 * from the server's secrets.
 */

export const API_DATA = { collection: 'morvane_info', id: 'v_api_data' } as const;
export const BLOCKED_DEVICES = 'blocked_devices';

/** The services the app orders from each panel, as `handleServiceId` picks them. */
const FIRST_PANEL_IDS = ['serviceIdFollowers', 'serviceIdViews', 'serviceIdLikes'];
const SECOND_PANEL_IDS = ['serviceIdFollowersSec', 'serviceIdViewsSec', 'serviceIdLikesSec'];
/** The combined services, ordered with their "Sec" numbers from whichever panel is used. */
const COMBINED_IDS = [
  'serviceIdLikesViewsSec',
  'serviceIdLikesViewsSharesSec',
  'serviceIdViewsLikesExploreSec',
  'serviceIdViewsExtraSec',
];

export interface RelaySettings {
  allowOrderApi: boolean;
  /** The second panel takes the orders. */
  secApi: boolean;
  /** The service numbers an order may name. */
  serviceIds: Set<number>;
  blockedList: string[];
  ordersPerHour: number;
}

const ids = (data: Data, fields: string[]) =>
  fields.map((f) => data[f]).filter((v): v is number => Number.isSafeInteger(v));

/** The service numbers the app may order from the panel of `secApi`. */
export function orderableIds(data: Data, secApi: boolean): Set<number> {
  return new Set(ids(data, [...(secApi ? SECOND_PANEL_IDS : FIRST_PANEL_IDS), ...COMBINED_IDS]));
}

/** The settings document; a refusal when it is missing. */
export async function readApiData(deps: Deps): Promise<Data> {
  const data = await deps.db.get(API_DATA.collection, API_DATA.id);
  if (!data) {
    throw refuse('failed-precondition', 'relay-off', 'The order API settings are missing');
  }
  return data;
}

/** The relay's settings of the settings document `data`. */
export function relaySettingsOf(data: Data): RelaySettings {
  const secApi = data.allowSecApi === true;
  return {
    allowOrderApi: data.allowOrderApi === true,
    secApi,
    serviceIds: orderableIds(data, secApi),
    blockedList: Array.isArray(data.z_blocking_user)
      ? data.z_blocking_user.filter((v): v is string => typeof v === 'string')
      : [],
    ordersPerHour: ordersPerHourOf(data.relayOrdersPerHour),
  };
}

/** The panel of `secApi` from the secrets; a refusal when it has no address or key. */
export async function panelTarget(deps: Deps, secApi: boolean): Promise<PanelTarget> {
  const secrets = await deps.panelSecrets();
  const target = secApi ? secrets.second : secrets.first;
  if (!target || !target.url || !target.key) {
    throw refuse(
      'failed-precondition',
      'relay-off',
      `The relay has no address and key for the ${secApi ? 'second' : 'first'} panel`,
    );
  }
  return target;
}

/** Whether the device may not order: the operators' documents, or the old list. */
export async function isBlocked(
  deps: Deps,
  settings: RelaySettings,
  deviceId: string,
): Promise<boolean> {
  if (settings.blockedList.includes(deviceId)) return true;
  return (await deps.db.get(BLOCKED_DEVICES, deviceId)) !== null;
}
