// Types of memory_engine.js, the in-memory engine of the sandbox server and the tests' database.
import type { Collections, DbData, DbValue, QuerySpec } from '../../contract/db_types';

export type { Collections };

export interface EngineDoc {
  readonly id: string;
  /** The engine's own object: copy it before handing it on. */
  readonly data: DbData;
}

export interface MemoryEngine {
  query(collection: string, spec: QuerySpec): EngineDoc[];
  get(collection: string, id: string): DbData | undefined;
  add(collection: string, data: DbData): string;
  set(collection: string, id: string, data: DbData): boolean;
  updated(
    collection: string,
    id: string,
    fields: Record<string, DbValue>,
    unions?: Record<string, DbValue[]>,
  ): DbData;
  update(
    collection: string,
    id: string,
    fields: Record<string, DbValue>,
    unions?: Record<string, DbValue[]>,
  ): boolean;
  delete(collection: string, id: string): boolean;
  names(): string[];
  collections(): Collections;
  /** Every collection's documents in id order, as they are now. */
  entries(): [string, [string, DbData][]][];
  load(source: Collections): void;
}

export function createMemoryEngine(options?: {
  collections?: Collections;
  newId?: () => string;
  onWrite?: (
    collection: string,
    id: string,
    before: DbData | undefined,
    after: DbData | undefined,
  ) => void;
}): MemoryEngine;

export function getField(data: DbData, path: string): DbValue | undefined;
