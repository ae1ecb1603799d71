import { errorText } from '../log';
import type { AppServices } from '../platform/services';

/** What a step started without waiting needs: the log its failure goes to. */
export type LogEnv = { services: Pick<AppServices, 'log'> };

/** The log line of a failed step. */
export function report(env: LogEnv, name: string) {
  return (error: unknown) => env.services.log.error(`Error in ${name}: ${errorText(error)}`);
}

/** Starts a step without waiting for it (a tap's action); a failure only reaches the log. */
export function started(env: LogEnv, name: string, step: Promise<unknown>): void {
  step.catch(report(env, name));
}
