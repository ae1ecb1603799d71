/*
 * Builds an in-memory Http whose get and postForm both log the call, then let one handler function
 * produce the response.
 */
import type { Http, HttpOptions, HttpResponse } from '../platform/http';

type Handler = (
  url: string,
  fields?: Record<string, string>,
  options?: HttpOptions,
) => HttpResponse | Promise<HttpResponse>;

/** Answers from a function: for tests. Throwing from the handler stands for a network error. */
export function fakeHttp(
  handler: Handler,
): Http & { calls: { url: string; fields?: Record<string, string>; options?: HttpOptions }[] } {
  const calls: { url: string; fields?: Record<string, string>; options?: HttpOptions }[] = [];
  return {
    calls,
    get: async (url, options) => {
      // Logged before the handler runs, so a request whose handler throws still appears in
      // `calls`.
      calls.push({ url, options });
      return handler(url, undefined, options);
    },
    postForm: async (url, fields, options) => {
      calls.push({ url, fields, options });
      // Being async, this turns even a synchronous throw into a rejected promise.
      return handler(url, fields, options);
    },
  };
}
