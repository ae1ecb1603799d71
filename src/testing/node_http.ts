import * as http from 'node:http';
import { Readable } from 'node:stream';

import { type Http, type HttpOptions, type HttpResponse, HttpTimeout } from '../platform/http';

/**
 * The Http port over Node's own client, for tests that talk to a real sandbox server (the test
 * runtime's `fetch` is a stand-in that never reaches the network).
 */
function request(
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  options?: HttpOptions,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    const timer =
      options?.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            req.destroy();
            reject(new HttpTimeout(options.timeoutMs!));
          }, options.timeoutMs);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end(body);
  });
}

export const nodeHttp: Http = {
  get: (url, options) => request('GET', url, undefined, options),
  postForm: (url, fields, options) =>
    request('POST', url, new URLSearchParams(fields).toString(), options),
};

/**
 * `fetch` over Node's own client, for code that takes a fetch function (the sandbox database's
 * adapter, an EventSource): status, headers, the body as text, JSON or a stream, and aborts.
 */
export function nodeFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init.headers ?? {}).entries());
    const body = typeof init.body === 'string' ? init.body : undefined;
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const req = http.request(String(input), { method: init.method ?? 'GET', headers }, (res) => {
      const answer = {
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
        redirected: false,
        headers: new Headers(
          Object.entries(res.headers).map(([k, v]): [string, string] => [
            k,
            Array.isArray(v) ? v.join(', ') : String(v),
          ]),
        ),
        // Made on first use: a web stream starts reading the answer at once.
        get body() {
          return Readable.toWeb(res);
        },
        async text() {
          const chunks: Buffer[] = [];
          for await (const chunk of res) chunks.push(chunk as Buffer);
          return Buffer.concat(chunks).toString('utf8');
        },
        async json() {
          return JSON.parse(await this.text());
        },
      };
      resolve(answer as unknown as Response);
    });
    const abort = () => {
      req.destroy(new Error('The operation was aborted'));
    };
    if (init.signal?.aborted) abort();
    init.signal?.addEventListener('abort', abort);
    req.on('error', reject);
    req.end(body);
  });
}
