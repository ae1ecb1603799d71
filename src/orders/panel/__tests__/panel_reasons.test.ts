/*
 * Feeds reason texts to `panelReasonKey` and compares the message key that comes back. The second
 * row differs from the first in case, outer spaces and a closing full stop, yet shares its key,
 * while a trailing 5 is enough to give null. An empty reason gives null as well.
 */
import { panelReasonKey } from '../panel_reasons';

describe("the panels' reasons the app knows", () => {
  it.each<[string, string | null]>([
    ['Incorrect order ID', 'panel_reason_unknown_order'],
    ['  incorrect order id. ', 'panel_reason_unknown_order'],
    ['Cancel is not available for this service', 'panel_reason_no_cancel'],
    ['Cancel already requested', 'panel_reason_cancel_requested'],
    ['The order has ended and cannot be canceled', 'panel_reason_ended'],
    ['Order not eligible for refill.', 'panel_reason_no_refill'],
    ['no answer for this order', 'panel_reason_no_answer'],
    ['No answer from the panel within 15 s', 'panel_reason_unreachable'],
    ['The panel could not be reached: TypeError: Failed to fetch', 'panel_reason_unreachable'],
    ['Not enough funds on balance', 'panel_reason_unavailable'],
    ['Invalid API key', 'panel_reason_unavailable'],
    // Anything else is shown as the panel wrote it.
    ['Incorrect order ID 5', null],
    ['Panel busy', null],
    ['', null],
  ])('%j → %j', (reason, key) => {
    expect(panelReasonKey(reason)).toBe(key);
  });
});
