import type { ConfigProvider } from '../../config';
import type { AppServices } from '../../platform/services';
import { type Either, Left, Right } from '../../../contract/either';
import {
  PANEL_MAX_ORDERS,
  PANEL_TIME_LIMIT_MS,
  type PanelForm,
  type PanelServiceRow,
} from '../../../contract';
import type { DbData, DocSnapshot } from '../../platform/cloud_db';
import { type HttpResponse, HttpTimeout } from '../../platform/http';
import { errorText } from '../../log';
import {
  errorMember,
  excerpt,
  numberOf,
  orderNumberOf,
  type PanelStatus,
  readAddAnswer,
  readPanelStatus,
} from '../../../contract/panel_answers';
import { ordersPerHourOf, SERVICE_NUMBER_FIELDS } from '../../../contract/order_rules';
import { relayPanelPost } from './panel_relay';

export {
  orderNumberOf,
  type PanelStatus,
  readAddAnswer,
  readPanelStatus,
} from '../../../contract/panel_answers';

/**
 * The order panels: outside services speaking the common panel API v2 (one address, form POST
 * with `key` and `action`, JSON answers, errors as `{"error": "..."}` usually with status 200).
 * Their addresses, keys and service numbers come from the order API settings document, which
 * operators maintain in the cloud database.
 *
 * Every panel action of the app goes through `panelClient` (add, status, services, cancel,
 * refill, refill_status), and every request through its one transport, `panelPost`: with the
 * order relay on, the server functions make the request with the key only they know.
 */

export const API_DATA_COLLECTION = 'morvane_info';
export const API_DATA_DOC = 'v_api_data';

/** Panels take at most this many order ids in one status request. */
export const STATUS_BATCH = PANEL_MAX_ORDERS;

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
  /** Orders an identity, and a device, may place in an hour with the order relay on. */
  relayOrdersPerHour: number;
}

const BOOL_FIELDS = ['allowOrderApi', 'allowSecApi'] as const;
const TEXT_FIELDS = ['apiUrl', 'apiKey', 'apiUrlSec', 'apiKeySec'] as const;
const ID_FIELDS = SERVICE_NUMBER_FIELDS;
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
  // Only the relay counts it: a wrong value is its default, not a document refused for it.
  out.relayOrdersPerHour = ordersPerHourOf(data.relayOrdersPerHour);
  return out as unknown as ApiData;
}

export type ApiDataState =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'error'; error: string }
  | { kind: 'ready'; data: ApiData };

/** What reading the settings document needs. */
export type ApiDataEnv = { services: Pick<AppServices, 'cloudDb' | 'log' | 'clock'> };

/** The live settings document: every version, a missing document or an error, as they come. */
export function watchApiData(env: ApiDataEnv, onState: (state: ApiDataState) => void): () => void {
  const { cloudDb, log } = env.services;
  const next = (snapshot: DocSnapshot | null) => {
    if (!snapshot) return onState({ kind: 'missing' });
    try {
      onState({ kind: 'ready', data: parseApiData(snapshot.data, (line) => log.warn(line)) });
    } catch (error) {
      log.error(`Error reading ${API_DATA_DOC}: ${errorText(error)}`);
      onState({ kind: 'error', error: errorText(error) });
    }
  };
  return cloudDb.watchDoc(API_DATA_COLLECTION, API_DATA_DOC, next, (error) => {
    log.error(`Error watching ${API_DATA_DOC}: ${errorText(error)}`);
    onState({ kind: 'error', error: errorText(error) });
  });
}

/** One reading of the settings document, or null when it cannot be had within `timeLimitMs`. */
export function readApiData(env: ApiDataEnv, timeLimitMs = 10000): Promise<ApiData | null> {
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

/** What a panel request needs of the app: its ports and, for the relay switch, the configuration. */
export type PanelEnv = {
  services: Pick<AppServices, 'http' | 'functions' | 'deviceId' | 'log'>;
  config?: Pick<ConfigProvider, 'orderRelay'>;
};

/**
 * Every request of the app to a panel goes through here. With the configuration's
 * "order_relay" on, the server functions make it with the key that only they know (the app has
 * none then); otherwise the app posts the form to the panel itself. `fields` are the form's, key
 * included; `secApi` names the panel for the relay.
 */
export function panelPost(
  env: PanelEnv,
  panel: { url: string; secApi?: boolean },
  fields: PanelForm,
  timeoutMs: number,
): Promise<HttpResponse> {
  if (env.config?.orderRelay) {
    const { key: _key, ...rest } = fields;
    return relayPanelPost(env, rest, panel.secApi === true, timeoutMs);
  }
  return env.services.http.postForm(panel.url, fields, { timeoutMs });
}

/** An order as the panel takes it; `runs` and `interval` (minutes) drip-feed it. */
export interface PanelOrder {
  service: number;
  link: string;
  /** With runs: each run's quantity (the order is runs × quantity). */
  quantity: number;
  runs?: number;
  interval?: number;
}

/** One row of a panel's service list, with what it offers (the relay answers the same rows). */
export type PanelService = PanelServiceRow;

/** One order's answer to `cancel`: taken (the refund comes as its final status) or refused. */
export type CancelAnswer = { taken: true } | { taken: false; error: string };

/** Every panel action the app takes. Each resolves its answer or the reason there is none. */
export interface PanelClient {
  add(panel: PanelTarget, order: PanelOrder): Promise<Either<string, number>>;
  statuses(
    panel: PanelTarget,
    orderNumbers: readonly number[],
  ): Promise<Either<string, Map<number, PanelStatus>>>;
  services(panel: PanelTarget): Promise<Either<string, PanelService[]>>;
  cancel(
    panel: PanelTarget,
    orderNumbers: readonly number[],
  ): Promise<Either<string, Map<number, CancelAnswer>>>;
  /** The refill's id. */
  refill(panel: PanelTarget, orderNumber: number): Promise<Either<string, string>>;
  /** The refill's state: "Pending", "In progress", "Completed" or "Rejected". */
  refillStatus(panel: PanelTarget, refillId: string): Promise<Either<string, string>>;
}

type Answer = { status: number; body: string };

/** The one way requests reach a panel: a form POST with the key and the action. */
async function post(
  env: PanelEnv,
  panel: PanelTarget,
  fields: PanelForm,
  timeoutMs: number,
): Promise<Either<string, Answer>> {
  try {
    return Right(await panelPost(env, panel, { key: panel.key, ...fields }, timeoutMs));
  } catch (error) {
    return Left(noAnswerText(error));
  }
}

/** The JSON of an answer with status 200 that is no `{"error": ...}`, or what is wrong with it. */
function jsonOf(action: string, response: Answer): Either<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return Left(`${action} answer ${response.status} is not JSON: ${excerpt(response.body)}`);
  }
  const panelError = errorMember(body);
  if (panelError !== null) return Left(panelError);
  if (response.status !== 200)
    return Left(`${action} answer ${response.status}: ${excerpt(response.body)}`);
  return Right(body);
}

const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

function serviceOf(value: unknown): PanelService | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const service = orderNumberOf(v.service);
  const min = numberOf(v.min);
  const max = numberOf(v.max);
  if (service === null || min === undefined || max === undefined) return null;
  return {
    service,
    min,
    max,
    dripfeed: flag(v.dripfeed),
    refill: flag(v.refill),
    cancel: flag(v.cancel),
  };
}

/** The panel client: form posts to the configured panels, or through the relay when it is on. */
export function panelClient(env: PanelEnv, timeoutMs = PANEL_TIME_LIMIT_MS): PanelClient {
  const ask = (panel: PanelTarget, fields: PanelForm) => post(env, panel, fields, timeoutMs);
  return {
    async add(panel, order) {
      const fields: PanelForm = {
        action: 'add',
        service: String(order.service),
        link: order.link,
        quantity: String(order.quantity),
      };
      if (order.runs !== undefined && order.interval !== undefined) {
        fields.runs = String(order.runs);
        fields.interval = String(order.interval);
      }
      const answer = await ask(panel, fields);
      return answer.fold(
        (error) => Left(error),
        (response) => readAddAnswer(response),
      );
    },

    async statuses(panel, orderNumbers) {
      const found = new Map<number, PanelStatus>();
      const ids = [...new Set(orderNumbers)];
      // A batch that fails leaves its orders as they were; the others' answers still count.
      let firstFailure: string | null = null;
      let answered = false;
      for (let at = 0; at < ids.length; at += STATUS_BATCH) {
        const batch = ids.slice(at, at + STATUS_BATCH);
        const answer = await ask(panel, { action: 'status', orders: batch.join(',') });
        const body = answer.fold<Either<string, unknown>>(Left, (r) => jsonOf('Status', r));
        const failed = body.fold<string | null>(
          (error) => error,
          (value) => (value && typeof value === 'object' ? null : 'Status answer is no object'),
        );
        if (failed !== null) {
          firstFailure ??= failed;
          continue;
        }
        answered = true;
        const map = body.fold<Record<string, unknown>>(
          () => ({}),
          (value) => value as Record<string, unknown>,
        );
        for (const id of batch) {
          const status = readPanelStatus(map[String(id)]);
          if (status) found.set(id, status);
        }
      }
      return firstFailure !== null && !answered ? Left(firstFailure) : Right(found);
    },

    async services(panel) {
      const answer = await ask(panel, { action: 'services' });
      return answer.fold<Either<string, PanelService[]>>(Left, (response) =>
        jsonOf('Services', response).fold<Either<string, PanelService[]>>(Left, (body) =>
          Array.isArray(body)
            ? Right(body.map(serviceOf).filter((s): s is PanelService => s !== null))
            : Left('Services answer is no list'),
        ),
      );
    },

    async cancel(panel, orderNumbers) {
      const found = new Map<number, CancelAnswer>();
      const ids = [...new Set(orderNumbers)];
      for (let at = 0; at < ids.length; at += STATUS_BATCH) {
        const batch = ids.slice(at, at + STATUS_BATCH);
        const answer = await ask(panel, { action: 'cancel', orders: batch.join(',') });
        const body = answer.fold<Either<string, unknown>>(Left, (r) => jsonOf('Cancel', r));
        const rows = body.fold<unknown[] | string>(
          (error) => error,
          (value) => (Array.isArray(value) ? value : 'Cancel answer is no list'),
        );
        if (typeof rows === 'string') return Left(rows);
        for (const row of rows) {
          if (!row || typeof row !== 'object') continue;
          const { order, cancel } = row as { order?: unknown; cancel?: unknown };
          const id = orderNumberOf(order);
          if (id === null || !batch.includes(id)) continue;
          const refused = errorMember(cancel);
          found.set(
            id,
            refused !== null
              ? { taken: false, error: refused }
              : flag(cancel)
                ? { taken: true }
                : { taken: false, error: excerpt(JSON.stringify(cancel ?? null)) },
          );
        }
      }
      return Right(found);
    },

    async refill(panel, orderNumber) {
      const answer = await ask(panel, { action: 'refill', order: String(orderNumber) });
      return answer.fold<Either<string, string>>(Left, (response) =>
        jsonOf('Refill', response).fold<Either<string, string>>(Left, (body) => {
          const id = (body as { refill?: unknown } | null)?.refill;
          return (typeof id === 'string' && id.trim() !== '') ||
            (typeof id === 'number' && Number.isFinite(id))
            ? Right(String(id).trim())
            : Left(`The panel answered without a refill id: ${excerpt(response.body)}`);
        }),
      );
    },

    async refillStatus(panel, refillId) {
      const answer = await ask(panel, { action: 'refill_status', refill: refillId });
      return answer.fold<Either<string, string>>(Left, (response) =>
        jsonOf('Refill status', response).fold<Either<string, string>>(Left, (body) => {
          const status = (body as { status?: unknown } | null)?.status;
          return typeof status === 'string' && status !== ''
            ? Right(status)
            : Left(`Refill status answer without a state: ${excerpt(response.body)}`);
        }),
      );
    },
  };
}

/**
 * The states of several orders of one panel, asked in one `status` request per 100 ids. Ids the
 * panel does not know (or that failed) are left out; a panel that cannot be reached gives the
 * reason as a left value.
 */
export function fetchPanelStatuses(
  env: PanelEnv,
  panel: PanelTarget,
  orderNumbers: readonly number[],
  timeoutMs = PANEL_TIME_LIMIT_MS,
): Promise<Either<string, Map<number, PanelStatus>>> {
  return panelClient(env, timeoutMs).statuses(panel, orderNumbers);
}
