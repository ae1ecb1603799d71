/**
 * The document database, limited to what the app uses: simple queries, one-shot gets, reads of
 * several documents by id, a live subscription to one document, adds with generated ids, writes
 * under an id the app chooses and field updates with array union.
 *
 * Numbers: the Firestore JS SDK returns integers and doubles alike as `number`, so a field the
 * app expects to be an integer is checked with `Number.isInteger` (a stored 50.0 reads as 50 and
 * passes; 50.5 fails).
 */
import type { DbData, DbValue, DocSnapshot, QuerySpec } from '../../../contract/db_types';

export type { DbData, DbValue, DocSnapshot, QuerySpec };

/** Appends the values that the array field does not hold yet. */
export class ArrayUnion {
  readonly values: DbValue[];
  constructor(values: DbValue[]) {
    this.values = values;
  }
}

export function arrayUnion(...values: DbValue[]): ArrayUnion {
  return new ArrayUnion(values);
}

export type DbUpdate = Record<string, DbValue | ArrayUnion>;

export type Unsubscribe = () => void;

/** A document named by its collection and id. */
export interface DocRef {
  collection: string;
  id: string;
}

/** One document of `readDocs`: its snapshot (null when it does not exist), or why it was not read. */
export type DocRead = { ok: true; snapshot: DocSnapshot | null } | { ok: false; error: unknown };

export interface CloudDb {
  query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]>;
  watchDoc(
    collection: string,
    id: string,
    onNext: (snapshot: DocSnapshot | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Reads the documents `refs` names, in one call, each by its id (never by listing a
   * collection). The answer has one entry per ref, in order: the access rules may let this client
   * read one document and refuse another.
   */
  readDocs(refs: readonly DocRef[]): Promise<DocRead[]>;
  add(collection: string, data: DbData): Promise<string>;
  /**
   * Creates the document `id` with `data`, or replaces the whole of it when it exists. A record
   * named after what it records (a purchase) can thus be written again without a second copy.
   */
  set(collection: string, id: string, data: DbData): Promise<void>;
  update(collection: string, id: string, fields: DbUpdate): Promise<void>;
}
