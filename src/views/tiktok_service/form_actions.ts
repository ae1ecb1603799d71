import type { AppEnv } from '../../app_env';
import type { AppServices } from '../../platform/services';
import { defaultAmountIndexOf } from '../../orders';

/** A tap on a service tile: the service's default amount and price, and an empty link. */
type FormEnv = { services: Pick<AppServices, 'log'> } & Pick<AppEnv, 'tiktok'>;

export function tapService(env: FormEnv, index: number): void {
  const { tiktok } = env;
  const option = defaultAmountIndexOf(index);
  tiktok.setOrderAmountIndex(option);
  tiktok.setSelectedIndex(index);
  tiktok.setServiceType(index);
  tiktok.setOrderAmount(option);
  tiktok.setLinkText('');
  env.services.log.debug(`service type = ${tiktok.serviceType}`);
}

export function tapAmount(env: FormEnv, option: number): void {
  const { tiktok } = env;
  tiktok.setOrderAmountIndex(option);
  tiktok.setOrderAmount(option);
  env.services.log.debug(`amount = ${tiktok.orderAmount} cost = ${tiktok.cost}`);
}

/** The delivery time changes no price: it spreads a drip-fed order over the time chosen. */
export function tapTime(env: Pick<AppEnv, 'tiktok'>, index: number): void {
  env.tiktok.setSelectTimeIndex(index);
}
