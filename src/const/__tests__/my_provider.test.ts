import { createEnv } from '../../main';
import { type NetworkProbe, SocketError } from '../../platform/network_probe';
import { fixedProbe } from '../../testing/fixed_probe';
import { createTestServices } from '../../testing/test_services';

function setup(networkProbe: NetworkProbe) {
  return createEnv(createTestServices({ networkProbe })).my;
}

describe('MyProvider.hasNetwork', () => {
  test.each([
    ['an address', fixedProbe(['142.250.0.1']), true],
    ['no addresses', fixedProbe([]), false],
    ['an empty first address', fixedProbe(['']), false],
    ['a socket error', fixedProbe('offline'), false],
  ])('with %s gives %p', async (_, probe, expected) => {
    await expect(setup(probe).hasNetwork()).resolves.toBe(expected);
  });

  it('gives false after 3 seconds when the look-up hangs', async () => {
    jest.useFakeTimers();
    try {
      let result: boolean | undefined;
      setup(fixedProbe('hang'))
        .hasNetwork()
        .then((r) => (result = r));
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
    await expect(setup(probe).hasNetwork()).rejects.toThrow('bad host');
    // A socket error is the only failure that means "offline".
    const offline = { lookup: () => Promise.reject(new SocketError('down')) };
    await expect(setup(offline).hasNetwork()).resolves.toBe(false);
  });
});

describe('MyProvider setters', () => {
  test.each([['true'], [1], [null], [undefined]])(
    'usernameExists rejects %p and leaves the field',
    (value) => {
      const my = setup(fixedProbe([]));
      const notified = jest.fn();
      my.addListener(notified);
      expect(() => my.setUsernameExists(value)).toThrow(TypeError);
      expect(my.usernameExists).toBe(false);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it('usernameExists stores a boolean and notifies', () => {
    const my = setup(fixedProbe([]));
    const notified = jest.fn();
    my.addListener(notified);
    my.setUsernameExists(true);
    expect(my.usernameExists).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('mainData(false) keeps true and still notifies', () => {
    const my = setup(fixedProbe([]));
    const notified = jest.fn();
    my.addListener(notified);
    my.setMainData(false);
    expect(my.mainData).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts with the values screens rely on before the configuration is read', () => {
    const my = setup(fixedProbe([]));
    expect([
      my.wOfferIndex,
      my.limitFollowPost,
      my.priceFollowersCoins,
      my.priceViewsCoins,
    ]).toEqual([1, 0, undefined, undefined]);
  });
});
