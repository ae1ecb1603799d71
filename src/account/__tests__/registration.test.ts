/*
 * Checks the three steps of registering a user: looking a name up, making an id and adding the
 * record. The database tests use either a local database, seeded or empty, or a bare object with
 * the single method under test, which makes it easy to force a rejection. The two database
 * functions treat failure differently: the look-up passes it on, while the add logs it and
 * resolves.
 */
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import type { CloudDb } from '../../platform/cloud_db';
import { MemoryLog } from '../../testing/memory_log';
import { mathRandom } from '../../platform/random';
import { fixedRandom } from '../../testing/fixed_random';
import {
  addUserToFirebase,
  doesUsernameExist,
  generateRandomNumberString,
  MAX_USER_NUMBER,
  USERS_COLLECTION,
} from '../registration';

/**
 * Names become documents doc0, doc1 and so on, with user ids counted from 1, so the first name
 * gets "1abc".
 */
function dbWith(names: string[]): CloudDb {
  return createLocalCloudDb({
    seed: {
      [USERS_COLLECTION]: Object.fromEntries(
        names.map((username, i) => [`doc${i}`, { user_id: `${i + 1}abc`, username }]),
      ),
    },
  });
}

describe('doesUsernameExist', () => {
  const cloudDb = dbWith(['Anna_B', 'mo_cooks']);
  // Only a text equal in every character counts: other capitals or one trailing space make it a
  // different name.
  it.each([
    ['Anna_B', true],
    ['mo_cooks', true],
    ['anna_b', false],
    ['ANNA_B', false],
    ['Anna_B ', false],
    ['nobody', false],
  ])('%j → %j', async (name, expected) => {
    await expect(doesUsernameExist({ cloudDb }, name)).resolves.toBe(expected);
  });

  it('asks for one exact match on the username', async () => {
    const query = jest.fn(async () => []);
    const db = { query } as unknown as CloudDb;
    await doesUsernameExist({ cloudDb: db }, 'x');
    // The limit of 1 is enough because the function only asks whether the result is empty.
    expect(query).toHaveBeenCalledWith(USERS_COLLECTION, {
      where: { field: 'username', equals: 'x' },
      limit: 1,
    });
  });

  it('lets a failed query reach the caller', async () => {
    const db = { query: async () => Promise.reject(new Error('offline')) } as unknown as CloudDb;
    await expect(doesUsernameExist({ cloudDb: db }, 'x')).rejects.toThrow('offline');
  });
});

describe('generateRandomNumberString', () => {
  it('draws 1 to 50,000,000 without leading zeros and appends the suffix', () => {
    const random = mathRandom();
    // The generator is truly random here, so many draws are needed to give a bad id a chance to
    // appear.
    for (let i = 0; i < 5000; i++) {
      const id = generateRandomNumberString(random, 'Ab_');
      // The pattern allows up to eight digits, which would let 99999999 through, so the upper
      // bound is checked on the number itself.
      const match = /^([1-9]\d{0,7})Ab_$/.exec(id);
      expect(match).not.toBeNull();
      const n = Number(match![1]);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(MAX_USER_NUMBER);
    }
  });

  it.each([
    [0, '1'],
    [0.999999999, '50000000'],
  ])('reaches the bound for a draw of %d', (draw, number) => {
    // The two draws sit at the ends of the range. Scaled by 50,000,000, the second is
    // 49,999,999.95, which rounds down to 49,999,999 and becomes 50,000,000 once 1 is added; the
    // draw of 0 becomes 1.
    expect(generateRandomNumberString(fixedRandom([draw]), 'ann')).toBe(`${number}ann`);
  });
});

describe('addUserToFirebase', () => {
  it('adds user_id then username and logs the success', async () => {
    const cloudDb = createLocalCloudDb();
    const log = new MemoryLog();
    await addUserToFirebase({ cloudDb, log }, '123ann', 'anna');
    const docs = await cloudDb.query(USERS_COLLECTION, { limit: 10 });
    expect(docs).toHaveLength(1);
    // Comparing entries rather than the object also fixes the field order, and shows that no uid
    // field is written when the caller passes none.
    expect(Object.entries(docs[0].data)).toEqual([
      ['user_id', '123ann'],
      ['username', 'anna'],
    ]);
    expect(log.lines).toEqual(['User added to Firestore']);
  });

  it('logs a failed add and returns normally', async () => {
    const cloudDb = { add: async () => Promise.reject(new Error('denied')) } as unknown as CloudDb;
    const log = new MemoryLog();
    // A rejection here would break callers that count on the add never failing outward, so the
    // error may show only in the log.
    await expect(addUserToFirebase({ cloudDb, log }, '1ann', 'anna')).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Error adding user to Firestore: Error: denied']);
  });
});
