import * as http from 'node:http';

import { type Http, type HttpOptions, type HttpResponse, HttpTimeout } from '../../platform/http';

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
