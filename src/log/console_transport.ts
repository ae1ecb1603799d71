import type { LogEntry, LogTransport } from './logger';

/**
 * Lines to the platform's console (the device log on Android, the developer tools in the
 * browser), each at its level's console method. The text is printed as it stands, without the
 * level or the context, so a line reads the same wherever it is searched for.
 */
export const consoleTransport: LogTransport = {
  write({ level, message }: LogEntry) {
    switch (level) {
      case 'debug':
        console.debug(message);
        return;
      case 'warn':
        console.warn(message);
        return;
      case 'error':
        console.error(message);
        return;
      default:
        console.log(message);
    }
  },
};
