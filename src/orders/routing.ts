import type { ApiData } from './panel/panel_api';
import type { ReviewReason } from './review_record';
import { type Screening, type ScreeningInput, shouldFinishOrder } from './screening';
import { SHARE } from './service_catalogue';

export type Route =
  { kind: 'panel' } | { kind: 'review'; reason: ReviewReason; posts: boolean } | { kind: 'drop' };

/** What the route of an order is chosen by: the settings, who orders, the cost, the service. */
export interface RouteInput extends ScreeningInput {
  api: Pick<ApiData, 'allowOrderApi' | 'z_checking_users' | 'z_blocking_user'>;
  username: string;
  deviceId: string;
  cost: number;
  selectedIndex: number;
}

/**
 * The route of an order, first rule first. Shares never go to a panel (none has a share
 * service): where another order would be sent, a share is recorded for review as "NoApi".
 */
export function routeOrder(
  input: RouteInput,
  maxCost: number,
  screen: (input: ScreeningInput) => Screening = shouldFinishOrder,
): { route: Route; screening?: Screening } {
  const { api } = input;
  if (!api.allowOrderApi) return { route: { kind: 'review', reason: 'NoApi', posts: true } };
  if (api.z_checking_users.includes(input.username)) {
    return { route: { kind: 'review', reason: 'CheckUsers', posts: false } };
  }
  if (api.z_blocking_user.includes(input.deviceId)) return { route: { kind: 'drop' } };
  if (input.cost >= maxCost) {
    return { route: { kind: 'review', reason: 'HighCost', posts: true } };
  }
  const screening = screen(input);
  if (screening.finish) {
    return { route: { kind: 'review', reason: 'CheckToBlocked', posts: false }, screening };
  }
  if (input.selectedIndex === SHARE) {
    return { route: { kind: 'review', reason: 'NoApi', posts: false }, screening };
  }
  return { route: { kind: 'panel' }, screening };
}
