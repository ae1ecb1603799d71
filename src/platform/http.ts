export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpOptions {
  /** No complete answer within this many milliseconds: the request fails with `HttpTimeout`. */
  timeoutMs?: number;
}

/** GET and form POST with status and body; nothing else of HTTP is used by the app. */
export interface Http {
  get(url: string, options?: HttpOptions): Promise<HttpResponse>;
  postForm(
    url: string,
    fields: Record<string, string>,
    options?: HttpOptions,
  ): Promise<HttpResponse>;
}

/** The time limit of a request ran out before its answer was complete. */
export class HttpTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeout';
  }
}

async function withTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
): Promise<HttpResponse> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const timer =
    timeoutMs !== undefined && controller
      ? setTimeout(() => controller.abort(), timeoutMs)
      : undefined;
  try {
    const res = await fetch(url, { ...init, signal: controller?.signal });
    return { status: res.status, body: await res.text() };
  } catch (error) {
    if (timeoutMs !== undefined && controller?.signal.aborted) throw new HttpTimeout(timeoutMs);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export const fetchHttp: Http = {
  get: (url, options) => withTimeout(url, { method: 'GET' }, options?.timeoutMs),
  postForm: (url, fields, options) => {
    const body = Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return withTimeout(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      },
      options?.timeoutMs,
    );
  },
};
