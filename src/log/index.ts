export { breadcrumbTransport, BREADCRUMB_EVENT, type BreadcrumbSink } from './breadcrumb_transport';
export { consoleLogger } from './console_logger';
export { consoleTransport } from './console_transport';
export { errorText, withoutSecret } from './error_text';
export {
  createLogger,
  type LogContext,
  type LogEntry,
  type Logger,
  loggerOver,
  type LogLevel,
  LOG_LEVELS,
  type LogTransport,
  type RootLogger,
} from './logger';
