/** Error text the way the log lines show it ("Error ...: " + error). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * `text` with every occurrence of `secret` masked, also as a request or a JSON text would quote
 * it, for error texts that may carry the request that failed.
 */
export function withoutSecret(text: string, secret: string): string {
  if (secret === '') return text;
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]);
  let out = text;
  for (const form of forms) out = out.split(form).join('***');
  return out;
}
