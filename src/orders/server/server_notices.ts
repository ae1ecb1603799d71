import { type SecureRead } from '../../storage';
import { KEYS } from '../../storage_keys';
import { saveWalletValues } from '../../wallet';
import {
  noticeFor,
  type OrderNotice,
  showNotices,
  type ShowNoticesEnv,
} from '../order_notice_show';
import type { WalletServices } from '../order_ports';
import { FINAL_STATUSES, type OrderRecord, REFILL_FINAL, STATUS_DELIVERED } from '../order_record';

/**
 * Server mode: the end of each of the server's orders (Completed, Partial, Canceled, delivered)
 * and of each refill this device asked for (done, rejected) is told once, by this tab, another
 * one or after a restart: the ends told are kept in device storage, and taken in one wallet step,
 * so two tabs seeing one end tell it once between them.
 *
 * Where the server pushes (an install that registered its push token, with the notices on), the
 * push tells an order's end while the app is away, and the server marks the order `noticedAt`
 * before it sends it. Android draws no push for an app in front, so the app tells what it saw end
 * in front itself; an end the server pushed that it did not see happen in front (it was away, or
 * came back since) was told by the push, and is only taken.
 */

/** Order states that end an order for its user. */
const ENDED: readonly string[] = [...FINAL_STATUSES, STATUS_DELIVERED];

/** A row of the server's list as the telling sees it. */
export interface EndingRow {
  record: OrderRecord;
  /** The server marked it pushed (`noticedAt`). */
  pushed: boolean;
  /** The app held it open while in front, since it last came to the front. */
  seenOpenInFront: boolean;
}

interface OrderEnd {
  row: EndingRow;
  change: string;
  /** What the end is kept as once told: the order, and the refill for a refill's end. */
  key: string;
  /** Refills are the device's own: the server pushes no refill's end. */
  pushable: boolean;
}

const endKey = (localId: string, change: string) => `${localId}:${change}`;

function endsOf(row: EndingRow): OrderEnd[] {
  const { record } = row;
  if (record.localId === undefined) return [];
  const ends: OrderEnd[] = [];
  const status = String(record.status);
  if (ENDED.includes(status)) {
    ends.push({ row, change: status, key: endKey(record.localId, status), pushable: true });
  }
  if (record.source === 'panel' && record.refillId !== undefined) {
    const refill = String(record.refillStatus);
    if (REFILL_FINAL.includes(refill)) {
      ends.push({
        row,
        change: `refill ${refill}`,
        key: endKey(record.localId, `refill ${record.refillId} ${refill}`),
        pushable: false,
      });
    }
  }
  return ends;
}

/** What is done with an end not told yet: told now, taken as told by the push, or left for later. */
export type NoticeWay = 'tell' | 'take' | 'wait';

export function noticeWay(
  end: { pushed: boolean; seenOpenInFront: boolean },
  pushes: boolean,
  inFront: boolean,
): NoticeWay {
  if (!pushes) return 'tell';
  if (end.pushed) return inFront && end.seenOpenInFront ? 'tell' : 'take';
  // The push is on its way while the app is away; in front, Android would not draw it.
  return inFront ? 'tell' : 'wait';
}

function toldIn(read: SecureRead<string>): string[] {
  if (read.state !== 'ok') return [];
  try {
    const value: unknown = JSON.parse(read.value);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export type ServerNoticesEnv = ShowNoticesEnv & { services: WalletServices };

/**
 * Tells the ends of `rows` not told yet, and keeps them told. `known`: the ends this tab knows to
 * be told already (filled here), so that a list without a new end costs no wallet step.
 */
export async function tellOrderEnds(
  env: ServerNoticesEnv,
  rows: readonly EndingRow[],
  known: Set<string>,
): Promise<void> {
  const fresh = rows.flatMap(endsOf).filter((end) => !known.has(end.key));
  if (fresh.length === 0) return;
  const notices: OrderNotice[] = [];
  const saved = await saveWalletValues(env, async (tx) => {
    notices.length = 0;
    const told = toldIn(await tx.read(KEYS.toldOrderNotices));
    const stored = told.length;
    const have = new Set(told);
    const token = await tx.read(KEYS.pushToken);
    const pushes = env.orderList.orderNotices && token.state === 'ok' && token.value !== '';
    const inFront = env.services.notifier.inForeground();
    for (const end of fresh) {
      if (have.has(end.key)) continue;
      const way = noticeWay(
        { pushed: end.pushable && end.row.pushed, seenOpenInFront: end.row.seenOpenInFront },
        pushes,
        inFront,
      );
      if (way === 'wait') continue;
      have.add(end.key);
      told.push(end.key);
      const notice = way === 'tell' ? noticeFor(end.row.record, end.change) : null;
      if (notice) notices.push(notice);
    }
    if (told.length > stored) tx.set(KEYS.toldOrderNotices, JSON.stringify(told));
    return told;
  });
  if (!saved.ok) return;
  for (const key of saved.value) known.add(key);
  if (notices.length > 0) {
    env.services.log.info(`Order ends told: ${notices.map((n) => n.key).join(', ')}`);
  }
  await showNotices(env, notices);
}

/** Keeps the end `change` of the order `localId` told: the user was told otherwise. */
export async function keepEndTold(
  env: { services: WalletServices },
  localId: string,
  change: string,
): Promise<void> {
  const key = endKey(localId, change);
  await saveWalletValues(env, async (tx) => {
    const told = toldIn(await tx.read(KEYS.toldOrderNotices));
    if (!told.includes(key)) tx.set(KEYS.toldOrderNotices, JSON.stringify([...told, key]));
  });
}
