/*
 * Checks the time lookup against a fake HTTP client that gives one fixed status and JSON body: the
 * answer's `datetime` text must become a Date, and a 503 must reject.
 */
import { fakeHttp } from '../../testing/fake_http';
import { createTestServices } from '../../testing/test_services';
import { getCurrentTimeFromInternetService, parseIsoDateTime } from '../world_time';

describe('the world-time service', () => {
  const timeAnswer = (status: number, body: unknown) =>
    fakeHttp(() => ({ status, body: JSON.stringify(body) }));

  it('asks the time service path and parses microseconds and offsets', async () => {
    const http = timeAnswer(200, { datetime: '2024-05-01T14:00:00.123456+02:00' });
    const services = createTestServices({ http });
    const now = await getCurrentTimeFromInternetService({ services });
    // The offset of two hours comes off 14:00, and .123456 is cut to .123 because a Date holds
    // only milliseconds.
    expect(now.toISOString()).toBe('2024-05-01T12:00:00.123Z');
    expect(http.calls[0].url).toBe(`${services.settings.timeServiceUrl}/api/ip`);
  });

  it.each(['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.5+0000', '2024-05-01T12:00:00'])(
    'parses %s',
    (text) => {
      // An invalid Date has NaN as its time, so this checks that each form is accepted, not which
      // instant it gives.
      expect(Number.isNaN(parseIsoDateTime(text).getTime())).toBe(false);
    },
  );

  it('fails with its message on another status', async () => {
    const services = createTestServices({ http: timeAnswer(503, {}) });
    await expect(getCurrentTimeFromInternetService({ services })).rejects.toThrow(
      'Failed to get current time from internet service',
    );
  });
});
