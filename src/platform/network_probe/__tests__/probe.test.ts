import { TIME_SERVICE_PATH } from '../../world_time';
import { readSettings } from '../../../settings';
import { SocketError } from '../index';
// The browser's probe, imported by its own name: the test runtime resolves the Android one.
import { createNetworkProbe } from '../adapter.web';

describe('the browser sandbox probe', () => {
  const settings = readSettings({}, 'http://sandbox.test');
  const timeService = settings.timeServiceUrl + TIME_SERVICE_PATH;
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  /** A network where the time service is down and everything else answers. */
  function timeServiceDown() {
    const asked: string[] = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      asked.push(url);
      if (url === timeService) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 204 });
    }) as typeof fetch;
    return asked;
  }

  it('asks another address than the time service, so its failure is no "no network"', async () => {
    const asked = timeServiceDown();
    const probe = createNetworkProbe(settings.probeUrl);
    await expect(probe.lookup(settings.probeHost)).resolves.toEqual([settings.probeHost]);
    expect(asked).toEqual([settings.probeUrl]);
    expect(asked).not.toContain(timeService);
  });

  it('a network that cannot be reached at all is a socket error', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(createNetworkProbe(settings.probeUrl).lookup('x')).rejects.toBeInstanceOf(
      SocketError,
    );
  });
});
