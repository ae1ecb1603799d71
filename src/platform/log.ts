/** The platform log. Lines carry no levels; nothing secret may ever be passed here. */
export interface Log {
  print(line: string): void;
}

export const consoleLog: Log = {
  print: (line) => console.log(line),
};

/** Keeps every line, so tests can check the exact texts that were logged. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
  has(line: string): boolean {
    return this.lines.includes(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}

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
