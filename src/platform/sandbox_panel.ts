import type { Http } from './http';

/**
 * The sandbox's way to the order panel it serves. The seed's order API settings name the panel
 * by a path ("/panel/api/v2"), so the same seed works on any port; only in the sandbox is such a
 * path taken on the sandbox server's origin. An absolute address is never rewritten.
 *
 * The page address may switch the sandbox panel into a fault (`?panel=500`); the switch travels
 * to the panel as its `fault` query parameter.
 */
export const PANEL_FAULTS = ['normal', '500', 'error', 'noorder', 'slow', 'refused'] as const;
export type PanelFault = (typeof PANEL_FAULTS)[number];

export function panelFaultOf(value: unknown): PanelFault | null {
  return PANEL_FAULTS.includes(value as PanelFault) ? (value as PanelFault) : null;
}

/** `path` on `origin` when it is a path of the sandbox server, otherwise unchanged. */
export function sandboxAddress(url: string, origin: string, fault: PanelFault | null): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  const query = fault ? `${url.includes('?') ? '&' : '?'}fault=${encodeURIComponent(fault)}` : '';
  return `${origin.replace(/\/+$/, '')}${url}${query}`;
}

export function sandboxPanelHttp(http: Http, origin: string, fault: PanelFault | null): Http {
  return {
    get: (url, options) => http.get(sandboxAddress(url, origin, null), options),
    postForm: (url, fields, options) =>
      http.postForm(sandboxAddress(url, origin, fault), fields, options),
  };
}
