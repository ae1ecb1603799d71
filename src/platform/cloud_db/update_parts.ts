import { ArrayUnion, type DbUpdate, type DbValue } from './index';

/** A port update split into plain field values and array unions, as the engine takes them. */
export function splitUpdate(fields: DbUpdate): {
  values: Record<string, DbValue>;
  unions: Record<string, DbValue[]>;
} {
  const values: Record<string, DbValue> = {};
  const unions: Record<string, DbValue[]> = {};
  for (const [path, value] of Object.entries(fields)) {
    if (value instanceof ArrayUnion) unions[path] = value.values;
    else values[path] = value;
  }
  return { values, unions };
}
