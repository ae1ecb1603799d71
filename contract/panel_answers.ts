import { type Either, Left, Right } from './either';

/**
 * How the answers of an order panel (the panel API v2) are read, wherever the request was made:
 * by the app, or by the server functions that place orders for it. No imports beyond `Either`,
 * so the server functions compile it as it stands.
 */

/** An answer as it came: the HTTP status and the body text. */
export interface PanelAnswer {
  status: number;
  body: string;
}

/** A short, single-line excerpt of an answer for logs and records. */
export function excerpt(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > 120 ? `${line.slice(0, 120)}…` : line;
}

/** The panel's `error` member of an answer object, as a text; null when it has none. */
export function errorMember(value: unknown): string | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const error = (value as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
    if (error !== undefined && error !== null && error !== false) return String(error);
  }
  return null;
}

/** A whole positive number, or its decimal text as panels often send it. */
export function orderNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    if (Number.isSafeInteger(n) && n > 0) return n;
  }
  return null;
}

/**
 * What an `add` answer means: the order number, or the reason it is not one. Only a status 200
 * with a JSON object carrying a numeric `order` and no `error` is an order.
 */
export function readAddAnswer(response: PanelAnswer): Either<string, number> {
  let body: unknown;
  let parsed = true;
  try {
    body = JSON.parse(response.body);
  } catch {
    parsed = false;
  }
  const panelError = parsed ? errorMember(body) : null;
  if (response.status !== 200) {
    const detail = panelError ?? (response.body.trim() ? excerpt(response.body) : '');
    return Left(
      `Failed to add order. Status code: ${response.status}${detail ? ` (${detail})` : ''}`,
    );
  }
  if (!parsed)
    return Left(`The panel answered with a text that is not JSON: ${excerpt(response.body)}`);
  if (panelError !== null) return Left(panelError);
  const order = orderNumberOf((body as { order?: unknown } | null)?.order);
  if (order === null)
    return Left(`The panel answered without an order number: ${excerpt(response.body)}`);
  return Right(order);
}

/** One order's state as the panel tells it; numbers often come as texts. */
export interface PanelStatus {
  status: string;
  charge?: string;
  startCount?: number;
  remains?: number;
  currency?: string;
}

/** A finite number, or its text as panels often send it. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isFinite(n) && value !== '' ? n : undefined;
}

export function readPanelStatus(value: unknown): PanelStatus | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (errorMember(v) !== null || typeof v.status !== 'string' || v.status === '') return null;
  return {
    status: v.status,
    charge: v.charge === undefined ? undefined : String(v.charge),
    startCount: numberOf(v.start_count),
    remains: numberOf(v.remains),
    currency: typeof v.currency === 'string' ? v.currency : undefined,
  };
}
