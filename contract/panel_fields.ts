/**
 * The names of the order panel API v2: the form fields a request may carry and the actions the
 * app and the server functions take. The app posts these forms itself, or hands them to the
 * relay, whose functions post the same forms with the server's key.
 */

export const PANEL_FIELDS = [
  'key',
  'action',
  'service',
  'link',
  'quantity',
  'runs',
  'interval',
  'order',
  'orders',
  'refill',
] as const;
export type PanelField = (typeof PANEL_FIELDS)[number];

export const PANEL_ACTIONS = [
  'add',
  'status',
  'services',
  'cancel',
  'refill',
  'refill_status',
  'balance',
] as const;
export type PanelAction = (typeof PANEL_ACTIONS)[number];

/**
 * One panel request as a form: its action and the action's fields, every value a text.
 * `key` is added by whoever holds it (the app without the relay, the functions with it).
 */
export type PanelForm = { action: PanelAction } & {
  [F in Exclude<PanelField, 'action'>]?: string;
};

/** The fields of one order's `status` answer (numbers often as texts). */
export const PANEL_STATUS_FIELDS = [
  'charge',
  'start_count',
  'status',
  'remains',
  'currency',
] as const;
export type PanelStatusField = (typeof PANEL_STATUS_FIELDS)[number];

/** Panels take at most this many order numbers in one `status` or `cancel` request. */
export const PANEL_MAX_ORDERS = 100;
