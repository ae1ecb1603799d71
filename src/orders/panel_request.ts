import { profilePageUrl } from '../account';
import type { Settings } from '../settings';
import type { TikTokServiceProvider } from './order_form_provider';
import type { ApiData } from './panel/panel_api';
import { handleServiceId, setWinAmount } from '../../contract/order_rules';
import {
  DELIVERY_HOURS,
  type DripPlan,
  dripFeedPlan,
  type PanelServices,
  serviceInfo,
} from './panel/panel_services';
import { FOLLOWERS, SHARE } from './service_catalogue';

/**
 * What the panel is asked for an order of the form: the service's number, the quantity, the link
 * and, for a service the panel drip-feeds, the runs the chosen delivery time spreads it over.
 */

// The service numbers and the quantity rule are the contract's: the server orders with them too.
export { handleServiceId, setWinAmount };

/** The TikTok profile address for followers (the panel's `link`), the plain name otherwise. */
export function orderUsername(
  settings: Pick<Settings, 'tiktokUrl'>,
  selectedIndex: number,
  username: string,
): string {
  return selectedIndex === FOLLOWERS ? profilePageUrl(settings.tiktokUrl, username) : username;
}

/**
 * What the chosen delivery time does to an order: spread in runs over it (a service whose panel
 * drip-feeds), sent in one run (a drip-fed service whose quantity cannot be split), or started
 * at once (a service without drip-feed, or a panel whose list is not known), or left to the
 * operators (shares: no panel sells them, whatever service number they carry).
 */
export type Delivery =
  { kind: 'runs'; plan: DripPlan } | { kind: 'oneRun' } | { kind: 'atOnce' } | { kind: 'byTeam' };

type DeliveryForm = Pick<
  TikTokServiceProvider,
  'selectedIndex' | 'orderAmount' | 'orderAmountIndex' | 'selectTimeIndex'
>;

/** `api`: the settings the order is placed with (those the lists were read for by default). */
export function deliveryOf(
  services: PanelServices | null,
  form: DeliveryForm,
  api = services?.api,
): Delivery {
  if (form.selectedIndex === SHARE) return { kind: 'byTeam' };
  if (!services || !api) return { kind: 'atOnce' };
  const info = serviceInfo(services, api.allowSecApi, handleServiceId(api, form.selectedIndex));
  if (!info?.dripfeed) return { kind: 'atOnce' };
  const hours = DELIVERY_HOURS[form.selectTimeIndex] ?? DELIVERY_HOURS[0];
  const plan = dripFeedPlan(hours, setWinAmount(api.allowSecApi, form), info.min);
  return plan ? { kind: 'runs', plan } : { kind: 'oneRun' };
}

/** The panel request of an order, worked out from the form and the settings at the press. */
export interface PanelRequest {
  serviceId: number;
  quantity: number;
  /** The link the panel is given: the profile address for followers, else the video link. */
  target: string;
  delivery: Delivery;
}

/** The link the panel is given: the profile address for followers, else the video link. */
export function orderTarget(
  settings: Pick<Settings, 'tiktokUrl'>,
  selectedIndex: number,
  order: { username: string; link: string },
): string {
  return selectedIndex === FOLLOWERS
    ? orderUsername(settings, FOLLOWERS, order.username)
    : order.link;
}

export function panelRequestOf(
  settings: Pick<Settings, 'tiktokUrl'>,
  api: ApiData,
  panelServices: PanelServices | null,
  form: DeliveryForm,
  order: { username: string; link: string },
): PanelRequest {
  return {
    serviceId: handleServiceId(api, form.selectedIndex),
    quantity: setWinAmount(api.allowSecApi, form),
    target: orderTarget(settings, form.selectedIndex, order),
    delivery: deliveryOf(panelServices, form, api),
  };
}
