/**
 * The sandbox's `CloudDb`: the database of the sandbox server, reached over HTTP on its origin
 * (the server's routes are in sandbox/routes/db.js, the wire format in sandbox/db/wire.js).
 * Every tab and browser of the sandbox shares it, as every phone shares the cloud database.
 *
 * Each call is one JSON request, bounded in time: a server that does not answer fails the call
 * with "deadline-exceeded", one that cannot be reached with "unavailable", a refusal of the
 * access rules with "permission-denied", as the production client's calls fail. Live documents
 * come as server-sent events on one stream per database (a browser opens only a few connections
 * to a server at a time); the browser's `EventSource` reconnects by itself, and a snapshot the
 * stream sends again after a reconnect is not delivered twice. Where there is no `EventSource`,
 * the watched documents are read again every few seconds instead.
 *
 * Who calls: the install's identity (server mode) as `Authorization: Bearer <id token>`, which
 * the server verifies; otherwise the shared account's sign-in as `Authorization: Sandbox
 * <account>`. The event stream cannot carry headers: it names them in its address
 * (`access_token=`, `auth=`).
 */
import { type Clock, systemClock, TimeLimitExceeded, withTimeLimit } from '../clock';
import type { AuthUser } from '../auth';
import type { CloudDb, DbData, DocRead, DocSnapshot, QuerySpec, Unsubscribe } from './index';
import { splitUpdate } from './update_parts';
import {
  checkValue,
  CloudDbError,
  dataFromJson,
  dataToJson,
  type Json,
  toJson,
} from '../../../contract/db_values';

/** The part of the browser's EventSource the database uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export type EventSourceFactory = new (url: string) => EventSourceLike;

export interface SandboxHttpDbOptions {
  /** The sandbox server's origin, e.g. "http://localhost:8080". */
  origin: string;
  /** Who is signed in: the server applies the access rules that ask for a signed-in client. */
  currentUser?: () => AuthUser | null;
  /** The install's identity's id token, when it has one: it wins over the shared account. */
  idToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** The stream of live documents; the global EventSource by default, polling without one. */
  EventSource?: EventSourceFactory | null;
  clock?: Clock;
  /** Longest wait for one answer (default 10 s). */
  timeoutMs?: number;
  /** How often watched documents are read again where there is no event stream (default 3 s). */
  pollMs?: number;
}

const DB_PATH = '/sandbox/db/v1/';
const DEFAULT_TIMEOUT_MS = 10000;
const DEFAULT_POLL_MS = 3000;
/** A stream the server closed for good (an error answer) is opened again after this long. */
const REOPEN_MS = 2000;
const EVENT_SOURCE_CLOSED = 2;

interface WireDoc {
  id: string;
  data: Record<string, Json>;
}
type WireError = { code?: unknown; message?: unknown };

function errorOf(error: WireError | undefined, status: number): CloudDbError {
  const code = typeof error?.code === 'string' ? error.code : 'unavailable';
  const message =
    typeof error?.message === 'string' ? error.message : `the sandbox server answered ${status}`;
  return new CloudDbError(code, message);
}

const snapshotOf = (doc: WireDoc | null): DocSnapshot | null =>
  doc ? { id: doc.id, data: dataFromJson(doc.data, doc.id) } : null;

/** A document for the wire, refused first where the database would refuse it. */
function wireData(data: DbData): Record<string, Json> {
  checkValue(data, '');
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof Date) {
    throw new CloudDbError('invalid-argument', 'Documents must be objects');
  }
  return dataToJson(data);
}

interface Watcher {
  active: boolean;
  /** The last snapshot delivered, as wire text: a snapshot sent again is not news. */
  last: string | undefined;
  onNext: (snapshot: DocSnapshot | null) => void;
  onError?: (error: unknown) => void;
}

export function createSandboxHttpDb(options: SandboxHttpDbOptions): CloudDb {
  const origin = options.origin.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const clock = options.clock ?? systemClock;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const Source =
    options.EventSource !== undefined
      ? options.EventSource
      : ((globalThis as { EventSource?: EventSourceFactory }).EventSource ?? null);
  const signedIn = () => options.currentUser?.() ?? null;
  /** The identity's token, or none: a token that cannot be had sends the call as today's. */
  const identityToken = async () => {
    try {
      return (await options.idToken?.()) ?? null;
    } catch {
      return null;
    }
  };

  async function call<T>(operation: string, body: unknown): Promise<T> {
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    const exchange = (async () => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = await identityToken();
      const user = signedIn();
      if (token) headers.Authorization = `Bearer ${token}`;
      else if (user) headers.Authorization = `Sandbox ${user.email ?? 'account'}`;
      let res: Response;
      try {
        res = await doFetch(`${origin}${DB_PATH}${operation}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: controller?.signal,
        });
      } catch (error) {
        throw new CloudDbError(
          'unavailable',
          `The sandbox database cannot be reached: ${String((error as Error)?.message ?? error)}`,
        );
      }
      const text = await res.text();
      let json: { error?: WireError } & Record<string, unknown>;
      try {
        json = JSON.parse(text);
      } catch {
        throw new CloudDbError('unavailable', `the sandbox server answered ${res.status}`);
      }
      if (!res.ok || json.error) throw errorOf(json.error, res.status);
      return json as T;
    })();
    try {
      return await withTimeLimit(clock, exchange, timeoutMs);
    } catch (error) {
      if (!(error instanceof TimeLimitExceeded)) throw error;
      controller?.abort();
      exchange.catch(() => {});
      throw new CloudDbError(
        'deadline-exceeded',
        `The sandbox database did not answer within ${timeoutMs / 1000} s`,
      );
    }
  }

  // ---- live documents ------------------------------------------------------------------

  const watchers = new Map<string, Set<Watcher>>();
  let source: EventSourceLike | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  let poller: ReturnType<typeof setTimeout> | null = null;
  let changed = false;

  function deliver(path: string, doc: WireDoc | null) {
    const text = JSON.stringify(doc);
    for (const watcher of watchers.get(path) ?? []) {
      if (!watcher.active || watcher.last === text) continue;
      watcher.last = text;
      watcher.onNext(snapshotOf(doc));
    }
  }

  function refuse(path: string, error: WireError | undefined) {
    const failure = errorOf(error, 403);
    for (const watcher of watchers.get(path) ?? []) {
      watcher.active = false;
      watcher.onError?.(failure);
    }
    watchers.delete(path);
    watchedChanged();
  }

  const parse = (event: { data?: unknown }) => {
    try {
      return JSON.parse(String(event.data)) as {
        path: string;
        doc?: WireDoc | null;
        error?: WireError;
      };
    } catch {
      return null;
    }
  };

  /** Which stream is the latest asked for: one asked for later wins over a token still coming. */
  let streamTurn = 0;

  async function openStream() {
    const turn = ++streamTurn;
    source?.close();
    source = null;
    if (reopen) clock.clearTimeout(reopen);
    reopen = null;
    if (watchers.size === 0) return;
    const token = await identityToken();
    if (turn !== streamTurn) return;
    const query = new URLSearchParams();
    for (const path of watchers.keys()) query.append('doc', path);
    const user = signedIn();
    if (token) query.set('access_token', token);
    else if (user) query.set('auth', user.email ?? 'account');
    const stream = new Source!(`${origin}${DB_PATH}listen?${query}`);
    source = stream;
    stream.addEventListener('doc', (event) => {
      const message = parse(event);
      if (message && source === stream) deliver(message.path, message.doc ?? null);
    });
    stream.addEventListener('refused', (event) => {
      const message = parse(event);
      if (message && source === stream) refuse(message.path, message.error);
    });
    stream.addEventListener('error', () => {
      // A dropped connection is retried by the EventSource itself; an error answer is not.
      if (source === stream && stream.readyState === EVENT_SOURCE_CLOSED && !reopen) {
        // Opened again with a token of now: the one in the address may have run out.
        reopen = clock.setTimeout(() => void openStream(), REOPEN_MS);
      }
    });
  }

  async function poll() {
    poller = null;
    const paths = [...watchers.keys()];
    if (paths.length === 0) return;
    try {
      const { reads } = await call<{
        reads: ({ ok: true; doc: WireDoc | null } | { ok: false; error: WireError })[];
      }>('read', {
        refs: paths.map((path) => {
          const slash = path.indexOf('/');
          return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
        }),
      });
      reads.forEach((read, i) =>
        read.ok ? deliver(paths[i], read.doc) : refuse(paths[i], read.error),
      );
    } catch {
      // The next round tries again, as a stream would reconnect.
    }
    if (watchers.size > 0 && !poller)
      poller = clock.setTimeout(poll, options.pollMs ?? DEFAULT_POLL_MS);
  }

  /** The set of watched documents changed: one new stream for all of them, once per turn. */
  function watchedChanged() {
    if (changed) return;
    changed = true;
    Promise.resolve().then(() => {
      changed = false;
      if (Source) void openStream();
      else if (!poller) void poll();
    });
  }

  return {
    async query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]> {
      const wire: Record<string, unknown> = { limit: spec.limit };
      if (spec.where) {
        checkValue(spec.where.equals, spec.where.field);
        wire.where = { field: spec.where.field, equals: toJson(spec.where.equals) };
      }
      if (spec.orderBy !== undefined) wire.orderBy = spec.orderBy;
      if (spec.startAfter) {
        wire.startAfter = { id: spec.startAfter.id, data: dataToJson(spec.startAfter.data) };
      }
      const { docs } = await call<{ docs: WireDoc[] }>('query', { collection, spec: wire });
      return docs.map((doc) => snapshotOf(doc)!);
    },

    watchDoc(collection, id, onNext, onError): Unsubscribe {
      const path = `${collection}/${id}`;
      const watcher: Watcher = { active: true, last: undefined, onNext, onError };
      if (!watchers.has(path)) watchers.set(path, new Set());
      watchers.get(path)!.add(watcher);
      watchedChanged();
      return () => {
        watcher.active = false;
        const set = watchers.get(path);
        set?.delete(watcher);
        if (set && set.size === 0) {
          watchers.delete(path);
          watchedChanged();
        }
      };
    },

    async readDocs(refs): Promise<DocRead[]> {
      const { reads } = await call<{
        reads: ({ ok: true; doc: WireDoc | null } | { ok: false; error: WireError })[];
      }>('read', { refs: refs.map(({ collection, id }) => ({ collection, id })) });
      return reads.map((read): DocRead =>
        read.ok
          ? { ok: true, snapshot: snapshotOf(read.doc) }
          : { ok: false, error: errorOf(read.error, 403) },
      );
    },

    async add(collection, data): Promise<string> {
      const { id } = await call<{ id: string }>('add', { collection, data: wireData(data) });
      return id;
    },

    async set(collection, id, data): Promise<void> {
      await call('set', { collection, id, data: wireData(data) });
    },

    async update(collection, id, fields): Promise<void> {
      const { values, unions } = splitUpdate(fields);
      checkValue(values, '');
      for (const [path, list] of Object.entries(unions)) {
        list.forEach((v, i) => checkValue(v, `${path}.${i}`, true));
      }
      await call('update', {
        collection,
        id,
        fields: dataToJson(values),
        unions: Object.fromEntries(
          Object.entries(unions).map(([path, list]) => [path, list.map(toJson)]),
        ),
      });
    },
  };
}
