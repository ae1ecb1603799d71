/**
 * The app's one logger. Every line has a level and may carry a context (the module it comes from,
 * the order or purchase it is about); transports decide where lines go. The message itself is the
 * exact text of the line: operators and tests read it as it stands, so the context never goes
 * into it. Nothing secret may ever be passed here.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** What a line is about, beside its text. */
export interface LogContext {
  module?: string;
  orderId?: string;
  purchaseId?: string;
}

export interface LogEntry {
  level: LogLevel;
  message: string;
  context: LogContext;
}

export interface LogTransport {
  write(entry: LogEntry): void;
}

export interface Logger {
  debug(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  /** A logger that adds `context` to each of its lines, writing to the same transports. */
  with(context: LogContext): Logger;
}

/** A logger whose lines reach `sink`, each with `base` under its own context. */
export function loggerOver(sink: (entry: LogEntry) => void, base: LogContext = {}): Logger {
  const line = (level: LogLevel) => (message: string, context?: LogContext) =>
    sink({ level, message, context: context ? { ...base, ...context } : base });
  return {
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    with: (context) => loggerOver(sink, { ...base, ...context }),
  };
}

/** The app's logger, with the transports it starts with; more can be added once they exist. */
export interface RootLogger extends Logger {
  addTransport(transport: LogTransport): void;
}

export function createLogger(transports: LogTransport[]): RootLogger {
  const all = [...transports];
  const sink = (entry: LogEntry) => {
    for (const transport of all) {
      try {
        transport.write(entry);
      } catch {
        // A transport that fails must not take the caller down with it, nor log about itself.
      }
    }
  };
  return {
    ...loggerOver(sink),
    addTransport(transport) {
      all.push(transport);
    },
  };
}
