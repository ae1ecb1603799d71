/**
 * The switches of the sandbox services: given on the page address (`?ads=failload`), else in the
 * seed's "sandbox" member (`"ads": "failload"`). The page address wins; unknown values are
 * ignored by the readers below.
 */
export type Switches = Record<string, unknown>;

/** The raw text of a switch, from the page address first, then from the seed. */
export function switchValue(
  query: URLSearchParams,
  switches: Switches,
  name: string,
): string | undefined {
  const fromQuery = query.get(name);
  if (fromQuery !== null) return fromQuery;
  const fromSeed = switches[name];
  return typeof fromSeed === 'string' || typeof fromSeed === 'number'
    ? String(fromSeed)
    : undefined;
}

/** One of `modes`, or undefined for anything else. */
export function modeSwitch<T extends string>(
  query: URLSearchParams,
  switches: Switches,
  name: string,
  modes: readonly T[],
): T | undefined {
  const value = switchValue(query, switches, name);
  return value !== undefined && (modes as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** A whole number of at most `digits` digits, capped at `max`; undefined otherwise. */
function wholeSwitch(
  query: URLSearchParams,
  switches: Switches,
  name: string,
  digits: number,
  max: number,
): number | undefined {
  const value = switchValue(query, switches, name)?.trim();
  return value !== undefined && new RegExp(`^\\d{1,${digits}}$`).test(value)
    ? Math.min(max, Number(value))
    : undefined;
}

/** A whole number of seconds (at most three digits), capped at `max`; undefined otherwise. */
export function secondsSwitch(
  query: URLSearchParams,
  switches: Switches,
  name: string,
  max: number,
): number | undefined {
  return wholeSwitch(query, switches, name, 3, max);
}

/** A whole number of milliseconds (at most six digits), capped at `max`; undefined otherwise. */
export function millisSwitch(
  query: URLSearchParams,
  switches: Switches,
  name: string,
  max: number,
): number | undefined {
  return wholeSwitch(query, switches, name, 6, max);
}
