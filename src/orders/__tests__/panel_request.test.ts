/*
 * Checks which of four delivery kinds deliveryOf gives for a chosen service and amount, with the
 * panel's service lists at hand or still null.
 */
import { FOLLOWERS, SHARE } from '../service_catalogue';
import { deliveryOf } from '../panel_request';
import type { PanelServices } from '../panel/panel_services';
import { API } from './order_fixture';

const row = { min: 10, max: 10000, refill: false, cancel: false };
// Views and shares carry the same service number (103): only views are ever sent to the panel.
const services: PanelServices = {
  api: API,
  first: [
    { service: 101, dripfeed: true, ...row },
    { service: 103, dripfeed: true, ...row },
  ],
  sec: null,
};

describe('what the delivery time does', () => {
  const form = (selectedIndex: number, orderAmount: number) => ({
    selectedIndex,
    orderAmount,
    orderAmountIndex: 1,
    selectTimeIndex: 0,
  });

  // At 64 % sent, 100 followers become 64, enough for several runs of the minimum 10, while 25
  // become 16, too few for two.
  it.each([
    ['followers, drip-fed', services, form(FOLLOWERS, 100), 'runs'],
    ['followers, too few to split', services, form(FOLLOWERS, 25), 'oneRun'],
    ['followers, lists not read yet', null, form(FOLLOWERS, 100), 'atOnce'],
    ['shares, on a drip-fed number', services, form(SHARE, 100), 'byTeam'],
    ['shares, lists not read yet', null, form(SHARE, 100), 'byTeam'],
  ])('%s', (_name, lists, chosen, kind) => {
    expect(deliveryOf(lists, chosen).kind).toBe(kind);
  });
});
