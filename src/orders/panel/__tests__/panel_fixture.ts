import { PANEL_TIME_LIMIT_MS } from '../../../../contract';
import { panelClient, type PanelEnv } from '../panel_api';

/** An order sent in one run through the panel client, as the order step sends it. */
export function placeOnPanel(
  env: PanelEnv,
  key: string,
  url: string,
  link: string,
  quantity: number,
  service: number,
  timeoutMs = PANEL_TIME_LIMIT_MS,
) {
  return panelClient(env, timeoutMs).add({ url, key, secApi: false }, { service, link, quantity });
}
