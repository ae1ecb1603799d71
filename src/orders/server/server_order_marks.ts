import { readSecureValue, type SecureRead } from '../../storage';
import { KEYS } from '../../storage_keys';
import { saveWalletValues } from '../../wallet';
import type { WalletServices } from '../order_ports';

/**
 * Server mode: what this device asked of its orders beyond what the server records, kept on the
 * device by order: a cancel the panel took (the row offers none again until the order ends), and
 * a refill's id, state or refusal, as the panel answered them.
 */

export interface OrderMark {
  cancelRequested?: boolean;
  refillId?: string;
  refillStatus?: string;
  refillError?: string;
}

export type OrderMarks = Readonly<Record<string, OrderMark>>;

const TEXT_MEMBERS = ['refillId', 'refillStatus', 'refillError'] as const;

function markOf(value: unknown): OrderMark | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const mark: OrderMark = {};
  if (v.cancelRequested === true) mark.cancelRequested = true;
  for (const member of TEXT_MEMBERS) {
    if (typeof v[member] === 'string') mark[member] = v[member];
  }
  return mark;
}

/** The marks of a stored read; an unreadable or absent text reads as none. */
function marksOf(read: SecureRead<string>): Record<string, OrderMark> {
  if (read.state !== 'ok') return {};
  let value: unknown;
  try {
    value = JSON.parse(read.value);
  } catch {
    return {};
  }
  const marks: Record<string, OrderMark> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return marks;
  for (const [localId, stored] of Object.entries(value)) {
    const mark = markOf(stored);
    if (mark) marks[localId] = mark;
  }
  return marks;
}

export async function readOrderMarks(env: {
  services: Pick<WalletServices, 'secureStore' | 'log'>;
}): Promise<OrderMarks> {
  return marksOf(await readSecureValue(env, KEYS.serverOrderMarks));
}

/**
 * Changes the mark of `localId` (a member set to undefined goes), over the marks as stored: another
 * tab may have marked another order since. Resolves every mark after it, or null when not saved.
 */
export async function changeOrderMark(
  env: { services: WalletServices },
  localId: string,
  patch: OrderMark,
): Promise<OrderMarks | null> {
  const saved = await saveWalletValues(env, async (tx) => {
    const marks = marksOf(await tx.read(KEYS.serverOrderMarks));
    const mark: Record<string, unknown> = { ...marks[localId], ...patch };
    for (const key of Object.keys(mark)) if (mark[key] === undefined) delete mark[key];
    marks[localId] = mark as OrderMark;
    tx.set(KEYS.serverOrderMarks, JSON.stringify(marks));
    return marks;
  });
  return saved.ok ? saved.value : null;
}
