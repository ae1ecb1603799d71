import { errorMember, excerpt, readAddAnswer } from '../../contract/panel_answers';
import type { PanelAction, PanelForm } from '../../contract';
import { refuse } from './errors';
import type { Deps, PanelReply, PanelTarget } from './ports';

/** The fields of an action's form beside `key` and `action`. */
export type ActionFields = Omit<PanelForm, 'key' | 'action'>;

/** `text` with the panel key masked: a panel may echo the request in its error page. */
function masked(text: string, key: string): string {
  return key ? text.split(key).join('***') : text;
}

/** A reply that is no answer: the same failure kinds the app's own requests had. */
function noAnswer(reply: Exclude<PanelReply, { kind: 'answer' }>, key: string) {
  if (reply.kind === 'timeout') {
    return refuse(
      'deadline-exceeded',
      'panel-timeout',
      `No answer from the panel within ${Math.round(reply.timeoutMs / 1000)} s`,
    );
  }
  return refuse(
    'unavailable',
    'panel-unreachable',
    `The panel could not be reached: ${masked(reply.error, key)}`,
  );
}

/** Places an order; resolves the panel's order number, or throws the panel's refusal. */
export async function panelAdd(
  deps: Deps,
  target: PanelTarget,
  fields: ActionFields,
): Promise<number> {
  const reply = await deps.panel.post(target, { key: target.key, action: 'add', ...fields });
  if (reply.kind !== 'answer') throw noAnswer(reply, target.key);
  return readAddAnswer(reply).fold(
    (error) => {
      throw refuse('failed-precondition', 'panel', masked(error, target.key));
    },
    (order) => order,
  );
}

/**
 * Any other action: resolves the answer's JSON (an object or a list), or throws when the panel
 * did not answer, answered another status than 200, or answered an error as a whole.
 */
export async function panelAction(
  deps: Deps,
  target: PanelTarget,
  action: Exclude<PanelAction, 'add'>,
  fields: ActionFields,
): Promise<unknown> {
  const reply = await deps.panel.post(target, { key: target.key, action, ...fields });
  if (reply.kind !== 'answer') throw noAnswer(reply, target.key);
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    if (reply.status !== 200) {
      throw refuse(
        'failed-precondition',
        'panel',
        masked(`The panel's ${action} answer failed. Status code: ${reply.status}`, target.key),
      );
    }
    throw refuse(
      'failed-precondition',
      'panel',
      masked(
        `The panel's ${action} answer ${reply.status} is not JSON: ${excerpt(reply.body)}`,
        target.key,
      ),
    );
  }
  const error = errorMember(body);
  if (reply.status !== 200 || error !== null || !body || typeof body !== 'object') {
    throw refuse(
      'failed-precondition',
      'panel',
      masked(
        error ?? `The panel's ${action} answer ${reply.status}: ${excerpt(reply.body)}`,
        target.key,
      ),
    );
  }
  return body;
}

/** One service of the panel's list: its bounds and what it offers. */
export interface PanelService {
  id: number;
  min: number;
  max: number;
  dripfeed: boolean;
  refill: boolean;
  cancel: boolean;
}

const SERVICES_KEPT_MS = 10 * 60 * 1000;

const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';
const whole = (value: unknown) => {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
};

function readServices(body: unknown): Map<number, PanelService> {
  const out = new Map<number, PanelService>();
  if (!Array.isArray(body)) return out;
  for (const row of body) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const id = whole(r.service);
    const min = whole(r.min);
    const max = whole(r.max);
    if (id === null || min === null || max === null) continue;
    out.set(id, {
      id,
      min,
      max,
      dripfeed: flag(r.dripfeed),
      refill: flag(r.refill),
      cancel: flag(r.cancel),
    });
  }
  return out;
}

/**
 * The panels' service lists, asked once and kept for ten minutes, so an order costs one panel
 * request and not two.
 */
export function serviceLists(deps: Pick<Deps, 'clock'>) {
  const kept = new Map<string, { at: number; services: Map<number, PanelService> }>();
  return async (full: Deps, target: PanelTarget): Promise<Map<number, PanelService>> => {
    const now = deps.clock.now().getTime();
    const id = `${target.url}\n${target.key}`;
    const found = kept.get(id);
    if (found && now - found.at < SERVICES_KEPT_MS && now >= found.at) return found.services;
    const services = readServices(await panelAction(full, target, 'services', {}));
    kept.set(id, { at: now, services });
    return services;
  };
}
