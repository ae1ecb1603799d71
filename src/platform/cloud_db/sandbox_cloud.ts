/**
 * Opens the sandbox's cloud: the sandbox server's database (sandbox_http.ts) and the switches of
 * the seed the server runs with (its "sandbox" member: consent, advertisements, store, panel).
 * The page address `?reset=1` (or `?reset`) first asks the server to start the database again
 * from the seed, for every tab and browser that shares it. When the server cannot say its
 * switches (no seed, no answer), the sandbox runs with none and says so in the log; a reset
 * that the server could not do leaves the database as it is.
 */
import type { AuthUser } from '../auth';
import { type Clock, systemClock, withTimeLimit } from '../clock';
import { errorText, type Logger } from '../../log';
import type { CloudDb } from './index';
import { createSandboxHttpDb } from './sandbox_http';
import type { SandboxSwitches } from '../../../contract/sandbox_seed';
import { CloudDbError } from '../../../contract/db_values';

export type { SandboxSwitches };

/** The page address asks for a fresh start: `?reset`, `?reset=1` (not `?reset=0`). */
export function wantsReset(query: URLSearchParams): boolean {
  const value = query.get('reset');
  return value !== null && value !== '0' && value.toLowerCase() !== 'false';
}

export interface SandboxCloudOptions {
  origin: string;
  log: Logger;
  reset?: boolean;
  currentUser?: () => AuthUser | null;
  idToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  clock?: Clock;
}

const SWITCHES_TIMEOUT_MS = 8000;

async function answerOf(res: Response): Promise<Record<string, unknown>> {
  const json = (await res.json().catch(() => ({}))) as {
    error?: { code?: string; message?: string };
  } & Record<string, unknown>;
  if (!res.ok || json.error) {
    throw new CloudDbError(
      json.error?.code ?? 'unavailable',
      json.error?.message ?? `HTTP ${res.status}`,
    );
  }
  return json;
}

export async function openSandboxCloud(
  options: SandboxCloudOptions,
): Promise<{ db: CloudDb; switches: SandboxSwitches }> {
  const origin = options.origin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const clock = options.clock ?? systemClock;
  const { log } = options;
  const ask = (path: string, init?: RequestInit) =>
    withTimeLimit(
      clock,
      doFetch(`${origin}/sandbox/db/v1/${path}`, init).then(answerOf),
      SWITCHES_TIMEOUT_MS,
    );

  if (options.reset) {
    try {
      await ask('reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      log.info('Sandbox database reset');
    } catch (error) {
      log.warn(`Sandbox database not reset: ${errorText(error)}`);
    }
  }
  let switches: SandboxSwitches = {};
  try {
    const answer = await ask('switches');
    const given = answer.switches;
    if (given === null || typeof given !== 'object' || Array.isArray(given)) {
      throw new Error('the switches are not an object');
    }
    switches = given as SandboxSwitches;
  } catch (error) {
    log.error(`Sandbox seed could not be loaded: ${errorText(error)}`);
  }
  const db = createSandboxHttpDb({
    origin,
    currentUser: options.currentUser,
    idToken: options.idToken,
    fetch: options.fetch,
    clock,
  });
  return { db, switches };
}
