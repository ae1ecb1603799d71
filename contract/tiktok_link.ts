/**
 * The one check for TikTok addresses: typed into the order form and the shop, and read from other
 * users' posts before one is opened. The text must be an http(s) address whose host is TikTok's
 * site or one of its subdomains (www., vm., m.); mentioning the domain elsewhere in the address
 * (`https://evil.example/?tiktok.com`) is not enough. Capitals are accepted.
 *
 * Parsed by hand: React Native's URL class does not implement `hostname` on Android.
 */
export const TIKTOK_DOMAIN = 'tiktok.com';

// Scheme, authority and the rest. A backslash ends the authority, as browsers read it, so
// "https://evil.example\@tiktok.com" is not taken for TikTok's host.
const WEB_ADDRESS = /^[\t\n\f\r ]*(https?):\/\/([^/\\?#\s]*)([/\\?#]\S*)?[\t\n\f\r ]*$/i;
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

export interface WebAddress {
  scheme: 'http' | 'https';
  /** Lower-cased host name, without user name or port. */
  host: string;
  /** Everything after the authority: path, query and fragment. */
  rest: string;
}

/** Splits an http(s) address into its parts; null for anything else. */
export function parseWebAddress(text: string): WebAddress | null {
  const match = WEB_ADDRESS.exec(text);
  if (!match) return null;
  const authority = match[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.replace(/:\d*$/, '').toLowerCase();
  if (!HOST_NAME.test(host)) return null;
  return { scheme: match[1].toLowerCase() as 'http' | 'https', host, rest: match[3] ?? '' };
}

/** Whether `host` is TikTok's site or a subdomain of it. */
export function isTikTokHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === TIKTOK_DOMAIN || h.endsWith(`.${TIKTOK_DOMAIN}`);
}

/** The link check of the order form, the shop and the like exchange. */
export function isTikTokLink(text: string): boolean {
  const address = parseWebAddress(text);
  return address !== null && isTikTokHost(address.host);
}

/**
 * The page to open for a TikTok link on the configured TikTok site: the link itself when the
 * site is TikTok's, otherwise (the sandbox's stand-in pages) the same path on the configured
 * site. Null when `link` is not a TikTok link, which must then not be opened.
 */
export function tiktokSitePage(link: string, tiktokUrl: string): string | null {
  const address = parseWebAddress(link);
  if (!address || !isTikTokHost(address.host)) return null;
  const site = parseWebAddress(tiktokUrl);
  if (site && isTikTokHost(site.host)) return link.trim();
  return `${tiktokUrl.replace(/\/+$/, '')}${address.rest.startsWith('/') ? '' : '/'}${address.rest}`;
}
