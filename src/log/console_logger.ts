import { consoleTransport } from './console_transport';
import { createLogger } from './logger';

/**
 * A logger to the console alone, for what runs before the app's services exist (the process
 * entry, the push handler of a process started for a message) or apart from them.
 */
export const consoleLogger = createLogger([consoleTransport]);
