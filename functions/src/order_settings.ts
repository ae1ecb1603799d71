import {
  PRICE_KEYS,
  type PriceField,
  SERVICE_NUMBER_FIELDS,
  type ServiceNumbers,
} from '../../contract/order_rules';
import type { Data } from './ports';
import { type RelaySettings, relaySettingsOf } from './relay_settings';

/**
 * What the server reads to place an order of the form in server mode: the prices, the cost from
 * which orders go to the operators and the switch of the combined services (the configuration the
 * app reads, `morvane_collection_info`), and from the order API settings (`v_api_data`) whether
 * orders go to a panel, which one, its service numbers, the check-users and blocked lists and the
 * hourly limit. Absent or malformed values read as the app reads them.
 */
export interface OrderSettings extends RelaySettings {
  prices: { [F in PriceField]?: unknown };
  maxCost: number;
  allowExtraServices: boolean;
  numbers: ServiceNumbers;
  checkingUsers: string[];
}

const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The settings of `config` (the configuration document) and `apiData` (the order API settings). */
export function orderSettingsOf(config: Data, apiData: Data): OrderSettings {
  const relay = relaySettingsOf(apiData);
  const prices: { [F in PriceField]?: unknown } = {};
  for (const [field, key] of Object.entries(PRICE_KEYS) as [PriceField, string][]) {
    prices[field] = config[key];
  }
  const numbers = { allowSecApi: relay.secApi } as ServiceNumbers;
  for (const field of SERVICE_NUMBER_FIELDS) {
    const value = apiData[field];
    // A number that is none is no service: the order is refused before any coin moves.
    numbers[field] = Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : 0;
  }
  return {
    ...relay,
    prices,
    // As the app holds it: an absent cost sends every order to the operators.
    maxCost: typeof config.max_cost === 'number' ? config.max_cost : 0,
    allowExtraServices: config.allow_extra_services === true,
    numbers,
    checkingUsers: texts(apiData.z_checking_users),
  };
}
