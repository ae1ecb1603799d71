import type { LogEntry, LogTransport } from './logger';

/** What the breadcrumbs need of the analytics port. */
export interface BreadcrumbSink {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

/** Analytics limits event parameter texts to 100 characters. */
const PARAM_LIMIT = 100;
export const BREADCRUMB_EVENT = 'app_log';

/**
 * Errors as analytics events in production, so that failures seen in the field can be counted
 * per module. Only errors go: the other levels are too many to send, and debug lines name ids.
 * Sending never waits and never logs (a failing send must not log about itself).
 */
export function breadcrumbTransport(sink: BreadcrumbSink): LogTransport {
  return {
    write({ level, message, context }: LogEntry) {
      if (level !== 'error') return;
      const params: Record<string, string> = { level, message: message.slice(0, PARAM_LIMIT) };
      if (context.module) params.module = context.module;
      sink.logEvent(BREADCRUMB_EVENT, params).catch(() => undefined);
    },
  };
}
