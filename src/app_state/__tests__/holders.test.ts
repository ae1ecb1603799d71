import { createEnv } from '../../main';
import { createTestServices } from '../../testing/test_services';

const setup = () => createEnv(createTestServices());

describe('MyProvider setters', () => {
  test.each([['true'], [1], [null], [undefined]])(
    'usernameExists rejects %p and leaves the field',
    (value) => {
      const { my } = setup();
      const notified = jest.fn();
      my.addListener(notified);
      expect(() => my.setUsernameExists(value)).toThrow(TypeError);
      expect(my.usernameExists).toBe(false);
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it('usernameExists stores a boolean and notifies', () => {
    const { my } = setup();
    const notified = jest.fn();
    my.addListener(notified);
    my.setUsernameExists(true);
    expect(my.usernameExists).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('mainData(false) keeps true and still notifies', () => {
    const { my } = setup();
    const notified = jest.fn();
    my.addListener(notified);
    my.setMainData(false);
    expect(my.mainData).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts with the values screens rely on before the configuration is read', () => {
    const { config } = setup();
    expect([
      config.wOfferIndex,
      config.limitFollowPost,
      config.priceFollowersCoins,
      config.priceViewsCoins,
    ]).toEqual([1, 0, undefined, undefined]);
  });
});
