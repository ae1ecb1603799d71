/**
 * The values the document database keeps, as the app, the sandbox server's engine and the value
 * rules (db_values.js) read and write them; timestamps are `Date`s.
 */
export type DbValue =
  string | number | boolean | null | Date | DbValue[] | { [key: string]: DbValue };

export type DbData = Record<string, DbValue>;

export interface DocSnapshot {
  readonly id: string;
  readonly data: DbData;
}

export interface QuerySpec {
  where?: { field: string; equals: DbValue };
  orderBy?: string;
  limit: number;
  startAfter?: DocSnapshot;
}

/** Documents by collection name, then by document id: a seed's, the sandbox engine's. */
export type Collections = Record<string, Record<string, DbData>>;
