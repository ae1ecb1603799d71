import type { AppEnv } from '../env';
import { type Either, Left, Right } from '../either/either';
import type { DbData, DocSnapshot } from '../platform/cloud_db';
import type { HttpResponse } from '../platform/http';
import { HttpTimeout } from '../platform/http';
import { errorText } from '../platform/log';
import {
  errorMember,
  excerpt,
  type PanelStatus,
  readAddAnswer,
  readPanelStatus,
} from './panel_answers';
import { relayPanelPost } from './panel_relay';

export { orderNumberOf, type PanelStatus, readAddAnswer, readPanelStatus } from './panel_answers';

/**
 * The order panels: outside services speaking the common panel API v2 (one address, form POST
 * with `key` and `action`, JSON answers, errors as `{"error": "..."}` usually with status 200).
 * Their addresses, keys and service numbers come from the order API settings document, which
 * operators maintain in the cloud database.
 */

export const API_DATA_COLLECTION = 'morvane_info';
export const API_DATA_DOC = 'v_api_data';

/** A panel that has not answered in this time will not: the order is recorded for review. */
export const PANEL_TIME_LIMIT_MS = 30000;
/** Panels take at most this many order ids in one status request. */
export const STATUS_BATCH = 100;

export interface ApiData {
  allowOrderApi: boolean;
  allowSecApi: boolean;
  apiUrl: string;
  apiKey: string;
  apiUrlSec: string;
  apiKeySec: string;
  serviceIdFollowers: number;
  serviceIdLikes: number;
  serviceIdViews: number;
  serviceIdFollowersSec: number;
  serviceIdLikesSec: number;
  serviceIdViewsSec: number;
  serviceIdLikesViewsSec: number;
  serviceIdLikesViewsSharesSec: number;
  serviceIdViewsLikesExploreSec: number;
  serviceIdViewsExtraSec: number;
  z_checking_users: string[];
  z_blocking_user: string[];
}

const BOOL_FIELDS = ['allowOrderApi', 'allowSecApi'] as const;
const TEXT_FIELDS = ['apiUrl', 'apiKey', 'apiUrlSec', 'apiKeySec'] as const;
const ID_FIELDS = [
  'serviceIdFollowers',
  'serviceIdLikes',
  'serviceIdViews',
  'serviceIdFollowersSec',
  'serviceIdLikesSec',
  'serviceIdViewsSec',
  'serviceIdLikesViewsSec',
  'serviceIdLikesViewsSharesSec',
  'serviceIdViewsLikesExploreSec',
  'serviceIdViewsExtraSec',
] as const;
const LIST_FIELDS = ['z_checking_users', 'z_blocking_user'] as const;

/**
 * The settings document as the order flow uses it; throws naming the first field that is wrong.
 * The panels' addresses and keys may be absent (empty): with the order relay on they are not in
 * this document, which every client reads. An entry of a list that is not a text is skipped
 * (and logged through `skipped`) rather than refusing the whole document: one bad entry must
 * not stop ordering for everybody.
 */
export function parseApiData(data: DbData, skipped: (line: string) => void = () => {}): ApiData {
  const out: Record<string, unknown> = {};
  const bad = (field: string, what: string) =>
    new Error(
      `${API_DATA_DOC} field "${field}" is ${data[field] === undefined ? 'missing' : `not ${what}`}`,
    );
  for (const f of BOOL_FIELDS) {
    if (typeof data[f] !== 'boolean') throw bad(f, 'a bool');
    out[f] = data[f];
  }
  for (const f of TEXT_FIELDS) {
    if (data[f] === undefined) out[f] = '';
    else if (typeof data[f] !== 'string') throw bad(f, 'a text');
    else out[f] = data[f];
  }
  for (const f of ID_FIELDS) {
    if (!Number.isInteger(data[f])) throw bad(f, 'an integer');
    out[f] = data[f];
  }
  for (const f of LIST_FIELDS) {
    const list = data[f];
    if (!Array.isArray(list)) throw bad(f, 'a list of texts');
    out[f] = list.filter((v, i) => {
      if (typeof v === 'string') return true;
      skipped(`${API_DATA_DOC} field "${f}": entry ${i} is not a text and is skipped`);
      return false;
    });
  }
  return out as unknown as ApiData;
}

export type ApiDataState =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'error'; error: string }
  | { kind: 'ready'; data: ApiData };

/** The live settings document: every version, a missing document or an error, as they come. */
export function watchApiData(
  env: Pick<AppEnv, 'services'>,
  onState: (state: ApiDataState) => void,
): () => void {
  const { cloudDb, log } = env.services;
  const next = (snapshot: DocSnapshot | null) => {
    if (!snapshot) return onState({ kind: 'missing' });
    try {
      onState({ kind: 'ready', data: parseApiData(snapshot.data, (line) => log.print(line)) });
    } catch (error) {
      log.print(`Error reading ${API_DATA_DOC}: ${errorText(error)}`);
      onState({ kind: 'error', error: errorText(error) });
    }
  };
  return cloudDb.watchDoc(API_DATA_COLLECTION, API_DATA_DOC, next, (error) => {
    log.print(`Error watching ${API_DATA_DOC}: ${errorText(error)}`);
    onState({ kind: 'error', error: errorText(error) });
  });
}

/** One reading of the settings document, or null when it cannot be had within `timeLimitMs`. */
export function readApiData(
  env: Pick<AppEnv, 'services'>,
  timeLimitMs = 10000,
): Promise<ApiData | null> {
  const { clock } = env.services;
  return new Promise((resolve) => {
    let done = false;
    let stop: () => void = () => {};
    const finish = (value: ApiData | null) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(value);
      // A first state can come before watchDoc has handed back its handle.
      Promise.resolve().then(() => stop());
    };
    const timer = clock.setTimeout(() => finish(null), timeLimitMs);
    stop = watchApiData(env, (state) => {
      if (state.kind === 'ready') finish(state.data);
      else if (state.kind !== 'loading') finish(null);
    });
  });
}

/** The panel a request goes to: the second one when `allowSecApi` is on. */
export interface PanelTarget {
  url: string;
  key: string;
  secApi: boolean;
}

export function panelOf(api: ApiData, secApi = api.allowSecApi): PanelTarget {
  return secApi
    ? { url: api.apiUrlSec, key: api.apiKeySec, secApi: true }
    : { url: api.apiUrl, key: api.apiKey, secApi: false };
}

/** The text of a request that got no answer at all. */
function noAnswerText(error: unknown): string {
  if (error instanceof HttpTimeout) {
    return `No answer from the panel within ${Math.round(error.timeoutMs / 1000)} s`;
  }
  return `The panel could not be reached: ${errorText(error)}`;
}

/** What a panel request needs of the app: its services and, for the relay switch, its holder. */
export type PanelEnv = Pick<AppEnv, 'services'> & Partial<Pick<AppEnv, 'my'>>;

/**
 * Every request of the app to a panel goes through here. With the configuration's
 * "order_relay" on, the server functions make it with the key that only they know (the app has
 * none then); otherwise the app posts the form to the panel itself. `fields` are the form's, key
 * included; `secApi` names the panel for the relay.
 */
export function panelPost(
  env: PanelEnv,
  panel: { url: string; secApi?: boolean },
  fields: Record<string, string>,
  timeoutMs: number,
): Promise<HttpResponse> {
  if (env.my?.orderRelay) {
    const { key: _key, ...rest } = fields;
    return relayPanelPost(env, rest, panel.secApi === true, timeoutMs);
  }
  return env.services.http.postForm(panel.url, fields, { timeoutMs });
}

/**
 * Sends an order to a panel: a form POST with `key`, `action` "add", `service`, `link` and
 * `quantity`. Resolves the panel's order number, or the panel's error text; never rejects.
 */
export async function addApiOrder(
  env: PanelEnv,
  key: string,
  address: string,
  link: string,
  quantity: number,
  service: number,
  timeoutMs = PANEL_TIME_LIMIT_MS,
): Promise<Either<string, number>> {
  let response: HttpResponse;
  try {
    response = await panelPost(
      env,
      { url: address },
      { key, action: 'add', service: String(service), link, quantity: String(quantity) },
      timeoutMs,
    );
  } catch (error) {
    return Left(noAnswerText(error));
  }
  return readAddAnswer(response);
}

/**
 * The states of several orders of one panel, asked in one `status` request per 100 ids. Ids the
 * panel does not know (or that failed) are left out; a panel that cannot be reached gives the
 * reason as a left value.
 */
export async function fetchPanelStatuses(
  env: PanelEnv,
  panel: PanelTarget,
  orderNumbers: readonly number[],
  timeoutMs = PANEL_TIME_LIMIT_MS,
): Promise<Either<string, Map<number, PanelStatus>>> {
  const found = new Map<number, PanelStatus>();
  const ids = [...new Set(orderNumbers)];
  for (let at = 0; at < ids.length; at += STATUS_BATCH) {
    const batch = ids.slice(at, at + STATUS_BATCH);
    let response: HttpResponse;
    try {
      response = await panelPost(
        env,
        panel,
        { key: panel.key, action: 'status', orders: batch.join(',') },
        timeoutMs,
      );
    } catch (error) {
      return Left(noAnswerText(error));
    }
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      return Left(`Status answer ${response.status} is not JSON: ${excerpt(response.body)}`);
    }
    const panelError = errorMember(body);
    if (response.status !== 200 || panelError !== null || !body || typeof body !== 'object') {
      return Left(`Status answer ${response.status}: ${panelError ?? excerpt(response.body)}`);
    }
    for (const id of batch) {
      const status = readPanelStatus((body as Record<string, unknown>)[String(id)]);
      if (status) found.set(id, status);
    }
  }
  return Right(found);
}
