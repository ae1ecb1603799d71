import { SHARE } from './service_catalogue';
import type { TikTokServiceProvider } from './order_form_provider';
import { handleServiceId, setWinAmount } from './order_function';
import {
  DELIVERY_HOURS,
  type DripPlan,
  dripFeedPlan,
  type PanelServices,
  serviceInfo,
} from './panel/panel_services';

/**
 * What the chosen delivery time does to an order: spread in runs over it (a service whose panel
 * drip-feeds), sent in one run (a drip-fed service whose quantity cannot be split), or started
 * at once (a service without drip-feed, or a panel whose list is not known), or left to the
 * operators (shares: no panel sells them, whatever service number they carry).
 */
export type Delivery =
  { kind: 'runs'; plan: DripPlan } | { kind: 'oneRun' } | { kind: 'atOnce' } | { kind: 'byTeam' };

type Form = Pick<
  TikTokServiceProvider,
  'selectedIndex' | 'orderAmount' | 'orderAmountIndex' | 'selectTimeIndex'
>;

/** `api`: the settings the order is placed with (those the lists were read for by default). */
export function deliveryOf(
  services: PanelServices | null,
  form: Form,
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
