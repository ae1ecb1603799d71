import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS as STORED } from '../storage_keys';
import type { OrderListProvider } from './order_list_provider';

type PermissionEnv = { services: Pick<AppServices, 'secureStore' | 'log' | 'notifier'> };

/**
 * Asks the system for leave to post the notices of ended orders (Android 13 and later ask the
 * user). Only for the order notices: nothing else of the app posts notifications, so nothing
 * else asks. Never fails; a refusal or failure is logged.
 */
export async function askNoticePermission(env: PermissionEnv): Promise<void> {
  const { notifier, log } = env.services;
  try {
    await writeSecureValue(env, STORED.noticePermissionAsked, true);
  } catch (error) {
    log.warn(`Notice permission not marked as asked: ${errorText(error)}`);
  }
  try {
    if (!(await notifier.requestPermission())) log.warn('Notifications not allowed by the system');
  } catch (error) {
    log.info(`Notification permission: ${errorText(error)}`);
  }
}

/**
 * The notices are on from the first start (the switch's default), so the first opening of their
 * switch with them on asks, once; afterwards only switching them on does.
 */
export async function askNoticePermissionOnce(
  env: PermissionEnv & { orderList: Pick<OrderListProvider, 'orderNotices'> },
): Promise<void> {
  if (!env.orderList.orderNotices) return;
  const asked = await readSecureValue(env, STORED.noticePermissionAsked);
  if (asked.state === 'ok' && asked.value) return;
  await askNoticePermission(env);
}
