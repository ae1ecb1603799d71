export interface HttpResponse {
  status: number;
  body: string;
}

/** GET and form POST with status and body; nothing else of HTTP is used by the app. */
export interface Http {
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  postForm(url: string, fields: Record<string, string>): Promise<HttpResponse>;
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
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export const fetchHttp: Http = {
  get: (url, options) => withTimeout(url, { method: 'GET' }, options?.timeoutMs),
  postForm: (url, fields) => {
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
      undefined,
    );
  },
};

type Handler = (
  url: string,
  fields?: Record<string, string>,
) => HttpResponse | Promise<HttpResponse>;

/** Answers from a function: for tests. Throwing from the handler stands for a network error. */
export function fakeHttp(
  handler: Handler,
): Http & { calls: { url: string; fields?: Record<string, string> }[] } {
  const calls: { url: string; fields?: Record<string, string> }[] = [];
  return {
    calls,
    get: async (url) => {
      calls.push({ url });
      return handler(url);
    },
    postForm: async (url, fields) => {
      calls.push({ url, fields });
      return handler(url, fields);
    },
  };
}
