import type { SnackHandle, SnackPosition, UiHost } from './ui_host';

/**
 * Shows a localised snackbar, 2200 ms at the bottom unless told otherwise. `SnackHost`
 * (snack_host.tsx) draws it.
 */
export function bottomSnack(
  ui: Pick<UiHost, 'showSnack'>,
  key: string,
  duration = 2200,
  snackPosition: SnackPosition = 'bottom',
  values?: Record<string, string | number>,
): SnackHandle {
  return ui.showSnack(key, duration, snackPosition, values);
}
