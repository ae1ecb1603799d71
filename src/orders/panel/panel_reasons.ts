import { t } from 'i18next';

/**
 * The panels' refusals the app knows, by their text as panels send it (compared without case,
 * blanks at the ends or a closing full stop), and the app's own texts for an answer that never
 * came. Each is shown in the user's language; any other text is shown as the panel wrote it. The
 * log always keeps the panel's own words.
 */
const KNOWN: readonly [match: (text: string) => boolean, key: string][] = [
  [(t) => t === 'incorrect order id', 'panel_reason_unknown_order'],
  [(t) => t === 'cancel is not available for this service', 'panel_reason_no_cancel'],
  [(t) => t === 'cancel already requested', 'panel_reason_cancel_requested'],
  [(t) => t === 'the order has ended and cannot be canceled', 'panel_reason_ended'],
  [(t) => t === 'order not eligible for refill', 'panel_reason_no_refill'],
  [(t) => t === 'no answer for this order', 'panel_reason_no_answer'],
  [
    (t) =>
      t.startsWith('no answer from the panel within') ||
      t.startsWith('the panel could not be reached'),
    'panel_reason_unreachable',
  ],
  [
    (t) =>
      t === 'not enough funds on balance' ||
      t === 'invalid api key' ||
      t === 'incorrect request' ||
      t === 'service not found',
    'panel_reason_unavailable',
  ],
];

/** The localisation key of a panel's reason the app knows; null for any other text. */
export function panelReasonKey(reason: string): string | null {
  const text = reason.trim().replace(/\.$/, '').toLowerCase();
  return KNOWN.find(([match]) => match(text))?.[1] ?? null;
}

/** A panel's reason as the user reads it: in their language where the app knows it. */
export function panelReasonText(reason: string): string {
  const key = panelReasonKey(reason);
  return key === null ? reason : t(key);
}
