import { TEAL } from './theme';
import type { DialogSpec, UiHost } from './ui_host';

/**
 * The common dialog, opaque over a dimmed screen. A tap outside does not close it and neither does its button by itself:
 * `onPressed` decides (it may call `ui.closeDialog()`). Completes when the dialog closes.
 * `DialogHost` (dialog_host.tsx) draws it.
 */
export function defaultDialog(
  ui: UiHost,
  body: React.ReactNode,
  buttonText: React.ReactNode,
  onPressed: () => void,
  title: React.ReactNode,
  dialogColor: string = TEAL,
  options: Pick<DialogSpec, 'centredAction'> = {},
): Promise<void> {
  return ui.openDialog({ body, buttonText, onPressed, title, dialogColor, ...options }).closed;
}

/** Hex colour at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
