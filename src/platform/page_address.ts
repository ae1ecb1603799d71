/** An Android app has no page address: no origin of its own and no switches on a query. */
export function pageOrigin(): string | null {
  return null;
}

export function pageQuery(): URLSearchParams {
  return new URLSearchParams();
}
