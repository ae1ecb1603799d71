import { type LogContext, type LogEntry, type Logger, loggerOver, type LogLevel } from '../log';

/**
 * The tests' logger: keeps every line with its level and context, so tests check the exact texts
 * that were logged (`lines`, `has`) and, where it matters, their levels (`entries`).
 */
export class MemoryLog implements Logger {
  readonly entries: LogEntry[] = [];
  readonly lines: string[] = [];
  private readonly logger = loggerOver((entry) => {
    this.entries.push(entry);
    this.lines.push(entry.message);
  });

  debug(message: string, context?: LogContext): void {
    this.logger.debug(message, context);
  }
  info(message: string, context?: LogContext): void {
    this.logger.info(message, context);
  }
  warn(message: string, context?: LogContext): void {
    this.logger.warn(message, context);
  }
  error(message: string, context?: LogContext): void {
    this.logger.error(message, context);
  }
  with(context: LogContext): Logger {
    return loggerOver((entry) => {
      this.entries.push(entry);
      this.lines.push(entry.message);
    }, context);
  }
  has(line: string): boolean {
    return this.lines.includes(line);
  }
  /** The lines logged at `level`. */
  at(level: LogLevel): string[] {
    return this.entries.filter((e) => e.level === level).map((e) => e.message);
  }
  clear(): void {
    this.entries.length = 0;
    this.lines.length = 0;
  }
}
