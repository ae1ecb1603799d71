/** The browser page's own address: the sandbox server is its origin, and its query holds the switches. */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location?.origin ? window.location.origin : null;
}

export function pageQuery(): URLSearchParams {
  if (typeof window === 'undefined' || !window.location?.search) return new URLSearchParams();
  return new URLSearchParams(window.location.search);
}
