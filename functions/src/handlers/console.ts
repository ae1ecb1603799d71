import type { ConsoleAnswer, ConsoleCaller, ConsoleCallableName } from '../../../contract/console';
import type { Deps } from '../ports';
import { consoleConfig, saveConfig } from './console_config';
import { consoleHealth, orderLookup } from './console_lookup';
import { consoleTodo, deviceHistory, screeningLists } from './console_todo';
import { operatorAction } from './operator_action';

/**
 * A console function as both hosts run it: the verified account with its operator claim (or null
 * for a call without one), the request's data unchecked, the contract's answer or a RelayError.
 */
export type ConsoleHandler<N extends ConsoleCallableName = ConsoleCallableName> = (
  caller: ConsoleCaller | null,
  data: unknown,
) => Promise<ConsoleAnswer<N>>;

/** The console's handlers over one host's ports, one for each name of the contract. */
export function createConsoleHandlers(deps: Deps): {
  [N in ConsoleCallableName]: ConsoleHandler<N>;
} {
  return {
    consoleTodo: (caller) => consoleTodo(deps, caller),
    deviceHistory: (caller, data) => deviceHistory(deps, caller, data),
    operatorAction: (caller, data) => operatorAction(deps, caller, data),
    screeningLists: (caller) => screeningLists(deps, caller),
    consoleConfig: (caller) => consoleConfig(deps, caller),
    saveConfig: (caller, data) => saveConfig(deps, caller, data),
    orderLookup: (caller, data) => orderLookup(deps, caller, data),
    consoleHealth: (caller) => consoleHealth(deps, caller),
  };
}
