/*
 * Checks hasNetwork against probes with fixed outcomes: a look-up whose first address is not empty
 * counts as online, a socket error or a three-second silence counts as offline, and any other
 * error reaches the caller.
 */
import { type NetworkProbe, SocketError } from '../../platform/network_probe';
import { fixedProbe } from '../../testing/fixed_probe';
import { createTestServices } from '../../testing/test_services';
import { hasNetwork } from '../network_check';

const check = (networkProbe: NetworkProbe) => hasNetwork(createTestServices({ networkProbe }));

describe('hasNetwork', () => {
  test.each([
    ['an address', fixedProbe(['142.250.0.1']), true],
    ['no addresses', fixedProbe([]), false],
    ['an empty first address', fixedProbe(['']), false],
    ['a socket error', fixedProbe('offline'), false],
  ])('with %s gives %p', async (_, probe, expected) => {
    await expect(check(probe)).resolves.toBe(expected);
  });

  it('gives false after 3 seconds when the look-up hangs', async () => {
    jest.useFakeTimers();
    try {
      let result: boolean | undefined;
      // Must not be awaited: the promise can settle only once the fake clock moves, so waiting
      // here would hang. The two advances pin the limit at exactly 3000 ms.
      check(fixedProbe('hang')).then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(2999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes any other error on', async () => {
    const probe = { lookup: () => Promise.reject(new TypeError('bad host')) };
    await expect(check(probe)).rejects.toThrow('bad host');
    // A socket error is the only failure that means "offline".
    const offline = { lookup: () => Promise.reject(new SocketError('down')) };
    await expect(check(offline)).resolves.toBe(false);
  });
});
