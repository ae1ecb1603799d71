import { PANEL_TIME_LIMIT_MS } from '../../contract';
import type { PanelClient, PanelReply } from './ports';

/**
 * The panel client of both hosts: a form POST over the runtime's fetch, bounded in time.
 * `resolve` turns a configured address into the one to ask (the sandbox's panel is a path on
 * the sandbox server).
 */
export function httpPanelClient({
  resolve = (url: string) => url,
  timeoutMs = PANEL_TIME_LIMIT_MS,
  fetch: fetchFn = fetch,
}: {
  resolve?: (url: string) => string;
  timeoutMs?: number;
  fetch?: typeof fetch;
} = {}): PanelClient {
  return {
    async post(target, fields): Promise<PanelReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetchFn(resolve(target.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
          signal: controller.signal,
        });
        return { kind: 'answer', status: response.status, body: await response.text() };
      } catch (error) {
        if (controller.signal.aborted) return { kind: 'timeout', timeoutMs };
        const cause = (error as { cause?: { code?: string; message?: string } }).cause;
        return {
          kind: 'unreachable',
          error: cause?.code ?? cause?.message ?? (error as Error).message ?? String(error),
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
