import { arrayUnion as sdkArrayUnion, type FieldValue, Timestamp } from 'firebase/firestore';

import { arrayUnion } from '../index';
import { fromSdkData, toSdkUpdate, toSdkValue } from '../firestore';

// The SDK's ES-module stub of build-time defaults, which the test transform does not compile;
// its shipped content is this very function. Jest hoists the mock above the imports.
jest.mock('../../../../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
  getDefaultsFromPostinstall: () => undefined,
}));

describe('Firestore value conversion', () => {
  const when = new Date('2026-02-03T04:05:06.789Z');

  test('timestamps become Dates at every depth, other values stay', () => {
    const ts = Timestamp.fromDate(when);
    expect(
      fromSdkData({ date: ts, list: [ts, 1, 'a', null], map: { at: ts, ok: true }, n: 2.5 }),
    ).toEqual({ date: when, list: [when, 1, 'a', null], map: { at: when, ok: true }, n: 2.5 });
  });

  test('Dates become timestamps at every depth', () => {
    const sdk = toSdkValue({ date: when, list: [when], map: { at: when } }) as Record<
      string,
      unknown
    >;
    expect(sdk.date).toBeInstanceOf(Timestamp);
    expect((sdk.date as Timestamp).toMillis()).toBe(when.getTime());
    expect((sdk.list as unknown[])[0]).toBeInstanceOf(Timestamp);
    expect(((sdk.map as Record<string, unknown>).at as Timestamp).toMillis()).toBe(when.getTime());
  });

  test('an array union becomes the SDK field value; plain fields pass through', () => {
    const update = toSdkUpdate({ z_blocking_user: arrayUnion('dev-1'), user_winner_finish: true });
    expect(update.user_winner_finish).toBe(true);
    expect(sdkArrayUnion('dev-1').isEqual(update.z_blocking_user as FieldValue)).toBe(true);
    expect(sdkArrayUnion('dev-2').isEqual(update.z_blocking_user as FieldValue)).toBe(false);
  });
});
