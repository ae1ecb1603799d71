import type { Http } from './http';

/**
 * The sandbox's way to the order panel it serves. The seed's order API settings name the panel
 * by a path ("/panel/api/v2"), so the same seed works on any port; only in the sandbox is such a
 * path taken on the sandbox server's origin. An absolute address is never rewritten.
 *
 * The page address may switch the sandbox panel into a fault (`?panel=500`), or make it end the
 * orders it takes short (`?panelEnd=partial`, `?panelEnd=canceled`), or make completed orders
 * lose a per cent of their count some seconds later (`?panelDrop=30`), so that a refill can be
 * tried; the switches travel to the panel as its `fault`, `end` and `drop` query parameters.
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

/** A drop of 1 to 90 per cent; anything else is none. */
export function panelDropOf(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d{1,2}$/.test(text) && Number(text) >= 1 && Number(text) <= 90
    ? String(Number(text))
    : null;
}

/** `path` on `origin` when it is a path of the sandbox server, otherwise unchanged. */
export function sandboxAddress(
  url: string,
  origin: string,
  fault: PanelFault | null,
  end: PanelEnd | null = null,
  drop: string | null = null,
): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  const params = Object.entries({ fault, end, drop })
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
  drop: string | null = null,
): Http {
  return {
    get: (url, options) => http.get(sandboxAddress(url, origin, null), options),
    postForm: (url, fields, options) =>
      http.postForm(sandboxAddress(url, origin, fault, end, drop), fields, options),
  };
}
