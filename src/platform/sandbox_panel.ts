import type { Http } from './http';

/**
 * The sandbox's way to the order panel it serves. The seed's order API settings name the panel
 * by a path ("/panel/api/v2"), so the same seed works on any port; only in the sandbox is such a
 * path taken on the sandbox server's origin. An absolute address is never rewritten.
 *
 * The page address may switch the sandbox panel into a fault (`?panel=500`), or make it end the
 * orders it takes short (`?panelEnd=partial`, `?panelEnd=canceled`); the switches travel to the
 * panel as its `fault` and `end` query parameters.
 */
export const PANEL_FAULTS = ['normal', '500', 'error', 'noorder', 'slow', 'refused'] as const;
export type PanelFault = (typeof PANEL_FAULTS)[number];

export function panelFaultOf(value: unknown): PanelFault | null {
  return PANEL_FAULTS.includes(value as PanelFault) ? (value as PanelFault) : null;
}

export const PANEL_ENDS = ['partial', 'canceled'] as const;
export type PanelEnd = (typeof PANEL_ENDS)[number];

export function panelEndOf(value: unknown): PanelEnd | null {
  return PANEL_ENDS.includes(value as PanelEnd) ? (value as PanelEnd) : null;
}

/** `path` on `origin` when it is a path of the sandbox server, otherwise unchanged. */
export function sandboxAddress(
  url: string,
  origin: string,
  fault: PanelFault | null,
  end: PanelEnd | null = null,
): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  const params = Object.entries({ fault, end })
    .filter(([, value]) => value)
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  const query = params ? `${url.includes('?') ? '&' : '?'}${params}` : '';
  return `${origin.replace(/\/+$/, '')}${url}${query}`;
}

export function sandboxPanelHttp(
  http: Http,
  origin: string,
  fault: PanelFault | null,
  end: PanelEnd | null = null,
): Http {
  return {
    get: (url, options) => http.get(sandboxAddress(url, origin, null), options),
    postForm: (url, fields, options) =>
      http.postForm(sandboxAddress(url, origin, fault, end), fields, options),
  };
}
