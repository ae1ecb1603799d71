/** The Android notifier over expo-notifications (stood in for by jest.setup.ts). */
import * as Notifications from 'expo-notifications';

import { createNotifier, ORDERS_CHANNEL } from '../adapter';

const mocked = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => jest.clearAllMocks());

it('posts each notice at once on the orders channel, made once before the first', async () => {
  const notifier = createNotifier();
  await notifier.notify({ title: 'Order update', body: 'Your order 1 is complete.' });
  await notifier.notify({ title: 'Order update', body: 'Your order 2 is complete.' });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(mocked.setNotificationChannelAsync.mock.calls[0][0]).toBe(ORDERS_CHANNEL);
  expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
    {
      content: { title: 'Order update', body: 'Your order 1 is complete.' },
      trigger: { channelId: ORDERS_CHANNEL },
    },
    {
      content: { title: 'Order update', body: 'Your order 2 is complete.' },
      trigger: { channelId: ORDERS_CHANNEL },
    },
  ]);
});

it.each([
  ['already allowed', true, true, false],
  ['allowed when asked', false, true, true],
  ['refused when asked', false, false, true],
])('permission %s', async (_case, had, given, asked) => {
  mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: had } as never);
  if (asked) mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: given } as never);
  expect(await createNotifier().requestPermission()).toBe(given);
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
});

it('a channel that could not be made is made again for the next notice', async () => {
  mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
  const notifier = createNotifier();
  await expect(notifier.notify({ title: 't', body: 'b' })).rejects.toThrow('no channel');
  await notifier.notify({ title: 't', body: 'b' });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});
