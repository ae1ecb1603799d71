import type { ArrayUnion, DbUpdate, DbValue } from './index';

/**
 * An `arrayUnion(...)` of the port. Known by its shape rather than by `instanceof`: the sandbox's
 * lazily loaded database must not share the port's module with the other lazily loaded code (a
 * module two such chunks share becomes a chunk that the page loads before the splash), and no
 * other class instance is a value the database takes.
 */
function isArrayUnion(value: DbValue | ArrayUnion): value is ArrayUnion {
  if (
    value === null ||
    typeof value !== 'object' ||
    value instanceof Date ||
    Array.isArray(value)
  ) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return (
    proto !== Object.prototype && proto !== null && Array.isArray((value as ArrayUnion).values)
  );
}

/** A port update split into plain field values and array unions, as the engine takes them. */
export function splitUpdate(fields: DbUpdate): {
  values: Record<string, DbValue>;
  unions: Record<string, DbValue[]>;
} {
  const values: Record<string, DbValue> = {};
  const unions: Record<string, DbValue[]> = {};
  for (const [path, value] of Object.entries(fields)) {
    if (isArrayUnion(value)) unions[path] = value.values;
    else values[path] = value;
  }
  return { values, unions };
}
