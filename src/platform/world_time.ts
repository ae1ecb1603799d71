import type { AppServices } from './services';

/** The world-time service's path on its host; its JSON answer carries "datetime". */
export const TIME_SERVICE_PATH = '/api/ip';

export type TimeServiceEnv = { services: Pick<AppServices, 'http' | 'settings'> };

/** The address of the world-time service of these settings. */
export function timeServiceAddress(
  settings: Pick<AppServices['settings'], 'timeServiceUrl'>,
): string {
  return settings.timeServiceUrl.replace(/\/+$/, '') + TIME_SERVICE_PATH;
}

/**
 * ISO 8601 with any number of fractional digits ("...T12:00:00.123456+00:00"): not every
 * JavaScript engine parses more than milliseconds, so the fraction is cut to three digits.
 */
export function parseIsoDateTime(text: string): Date {
  const match =
    /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?(Z|[+-]\d{2}:?\d{2})?$/i.exec(
      text.trim(),
    );
  if (!match) throw new Error(`Not an ISO 8601 date-time: ${text}`);
  const [, base, fraction, zone] = match;
  const millis = fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : '';
  const offset = zone ? zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2').toUpperCase() : '';
  const date = new Date(`${base}${millis}${offset}`);
  if (Number.isNaN(date.getTime())) throw new Error(`Not an ISO 8601 date-time: ${text}`);
  return date;
}

/** The current time from the public time service, so the device clock cannot be turned back. */
export async function getCurrentTimeFromInternetService(env: TimeServiceEnv): Promise<Date> {
  const { http, settings } = env.services;
  const response = await http.get(timeServiceAddress(settings));
  if (response.status !== 200) {
    throw new Error('Failed to get current time from internet service');
  }
  const body: unknown = JSON.parse(response.body);
  const datetime = (body as { datetime?: unknown } | null)?.datetime;
  if (typeof datetime !== 'string') {
    throw new Error('The time service answered without a "datetime"');
  }
  return parseIsoDateTime(datetime);
}
