import { act, fireEvent, screen } from '@testing-library/react-native';
import i18next from 'i18next';

import type { CloudDb, DbData } from '../../../platform/cloud_db';
import type { CloudFunctions } from '../../../platform/functions';
import { deleteMyData } from '../../settings/settings_functions';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import { USERS_COLLECTION } from '../../../account';
import { AccountEntryView } from '../account_entry_view';
import { renderScreens } from '../../../testing/test_screens';

/** The sandbox database with switches that make its query or add fail. */
function switchableDb(names: string[] = []) {
  const db = createLocalCloudDb({
    seed: {
      [USERS_COLLECTION]: Object.fromEntries(
        names.map((username, i) => [`seed${i}`, { user_id: `${i + 7}see`, username }]),
      ),
    },
  });
  const switches = { failQuery: false, failAdd: false };
  // The app deletes no document itself; what the server deleted is left out of every answer.
  const deleted = new Set<string>();
  const kept = async (docs: Promise<{ id: string; data: DbData }[]>) =>
    (await docs).filter((d) => !deleted.has(d.id));
  const wrapped: CloudDb = {
    query: (c, spec) =>
      switches.failQuery ? Promise.reject(new Error('unavailable')) : kept(db.query(c, spec)),
    add: (c, data) =>
      switches.failAdd ? Promise.reject(new Error('permission denied')) : db.add(c, data),
    readDocs: (refs) => db.readDocs(refs),
    set: (c, id, data) => db.set(c, id, data),
    update: (c, id, fields) => db.update(c, id, fields),
    watchDoc: (c, id, next, error) => db.watchDoc(c, id, next, error),
  };
  const users = async () =>
    (await kept(db.query(USERS_COLLECTION, { limit: 100 }))).map((d) => d.data);
  const deleteUsers = async () => {
    for (const doc of await db.query(USERS_COLLECTION, { limit: 100 })) deleted.add(doc.id);
  };
  return { db: wrapped, switches, users, deleteUsers };
}

function setUp({ firstTime = true, names = [] as string[], username = '' } = {}) {
  const cloud = switchableDb(names);
  const secureStore = new MemorySecureStore();
  const services = createTestServices({ cloudDb: cloud.db, secureStore });
  const app = renderScreens({
    services,
    screens: { AccountEntryView },
    stack: [{ name: 'AccountEntryView' }],
    setUp: (env) => {
      env.my.isFirstTime = firstTime;
      env.my.currentUsername = username;
    },
  });
  return { ...app, services, secureStore, cloud, stored: (k: string) => secureStore.data.get(k) };
}

async function typeAndPressNext(text: string) {
  fireEvent.changeText(screen.getByTestId('usernameField'), text);
  fireEvent.press(screen.getByTestId('nextButton'));
  await act(async () => {});
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AccountEntryView', () => {
  it('shows a returning user the stored name under the cover, then the home screen after 3 s', async () => {
    const app = setUp({ firstTime: false, username: 'anna_b' });
    // The cover makes everything below it unreachable for assistive technology too.
    const field = screen.getByTestId('usernameField', { includeHiddenElements: true });
    expect(field.props.editable).toBe(false);
    expect(field.props.placeholder).toBe('anna_b');
    expect(screen.getByTestId('accountCover')).toBeTruthy();
    expect(screen.queryByTestId('accountTitle')).toBeNull();
    await wait(2999);
    expect(app.routeNames()).toEqual(['AccountEntryView']);
    await wait(1);
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it('registers a cleaned new name after the wait, stores the identity in order and goes home', async () => {
    const app = setUp();
    expect(screen.getByTestId('accountTitle')).toBeTruthy();
    const writes: string[] = [];
    const write = app.secureStore.write.bind(app.secureStore);
    app.secureStore.write = (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    await typeAndPressNext('  @@anna_b ');
    expect(screen.getByTestId('accountCover')).toBeTruthy();
    expect(app.env.my.startingSavingData).toBe(true);
    await wait(2999);
    expect(await app.cloud.users()).toEqual([]);
    await wait(1);

    const userId = app.stored('tiktok_userId')!;
    expect(userId).toMatch(/^[1-9]\d{0,7}ann$/);
    expect(writes).toEqual(['tiktok_userId', 'tiktok_username', 'isFirstTime']);
    expect(app.stored('tiktok_username')).toBe('anna_b');
    expect(app.stored('isFirstTime')).toBe('false');
    expect(app.stored('usernameExists')).toBeUndefined();
    expect(await app.cloud.users()).toEqual([{ user_id: userId, username: 'anna_b' }]);
    expect(app.env.my.currentUsername).toBe('anna_b');
    expect(app.env.my.startingSavingData).toBe(false);
    expect(app.routeNames()).toEqual(['HomeView']);
    const log = app.services.log.lines;
    expect(log.indexOf("Username doesn't exist.")).toBeLessThan(
      log.indexOf('saving data to firebase here'),
    );
    expect(log).toContain('User added to Firestore');
  });

  it('in server mode names the install identity in the record, for the rules and the deletion', async () => {
    const app = setUp();
    app.env.config.orderRelay = true;
    await typeAndPressNext('anna_b');
    await wait(3000);
    const userId = app.stored('tiktok_userId')!;
    expect(await app.cloud.users()).toEqual([
      { user_id: userId, username: 'anna_b', uid: 'uid-1' },
    ]);
    expect(app.services.auth.currentUid()).toBe('uid-1');
  });

  it.each([
    ['', 'req_username'],
    ['anna@mail.com', 'check_username'],
    ['@@ @ ', 'username_too_short'],
    [' @ab ', 'username_too_short'],
    ['x'.repeat(25), 'username_too_long'],
    // Pasted past the field's own limit: still refused, nothing reaches the shared list.
    [`@${'y'.repeat(500)}`, 'username_too_long'],
    // Names no reader sees, or that read as another: they would join the shared list.
    ['\u200b\u200b\u200b', 'check_username'],
    ['anna\u202Eevil', 'check_username'],
    // No TikTok account can have these names; the cleaning keeps their inner blank and "!".
    ['bad name!!', 'check_username'],
    ['@ anna b', 'check_username'],
  ])('refuses %j with %j under the field and changes nothing', async (text, key) => {
    const app = setUp();
    await typeAndPressNext(text);
    expect(screen.getByTestId('usernameError')).toHaveTextContent(i18next.t(key, { max: 24 }));
    expect(screen.queryByTestId('accountCover')).toBeNull();
    await wait(5000);
    expect(app.secureStore.data.size).toBe(0);
    expect(app.routeNames()).toEqual(['AccountEntryView']);
  });

  it('takes 24 characters after cleaning, and ends the id with three whole characters', async () => {
    // A letter written with a combining mark is one character of two units.
    const accented = 'e\u0301';
    const name = `${accented}${'x'.repeat(23)}`;
    const app = setUp();
    expect(screen.getByTestId('usernameField').props.maxLength).toBeGreaterThanOrEqual(26);
    await typeAndPressNext(`  @ ${name} `);
    await wait(3000);
    expect(app.stored('tiktok_username')).toBe(name);
    expect(app.stored('tiktok_userId')).toMatch(new RegExp(`^[1-9]\\d{0,7}${accented}xx$`, 'u'));
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it('keeps an exact match out of the list but still stores a fresh id; other capitals are new', async () => {
    const taken = setUp({ names: ['Anna_B'] });
    await typeAndPressNext('Anna_B');
    await wait(3000);
    expect(await taken.cloud.users()).toHaveLength(1);
    expect(taken.stored('usernameExists')).toBe('true');
    expect(taken.env.my.usernameExists).toBe(true);
    expect(taken.stored('tiktok_userId')).toMatch(/^[1-9]\d{0,7}Ann$/);
    expect(taken.services.log.lines).toContain('Username exists!');
    expect(taken.routeNames()).toEqual(['HomeView']);
    // Said so, with what it costs, while the home screen comes up.
    expect(taken.env.ui.snack).toMatchObject({ key: 'username_taken', values: { name: 'Anna_B' } });
    taken.unmount();

    const other = setUp({ names: ['Anna_B'] });
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect((await other.cloud.users()).map((u) => u.username).sort()).toEqual(['Anna_B', 'anna_b']);
    expect(other.stored('usernameExists')).toBeUndefined();
  });

  it('registers again after "Delete my data" in the same run', async () => {
    const app = setUp();
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect(await app.cloud.users()).toHaveLength(1);
    // The server's deletion: the registration leaves the shared list.
    const functions: CloudFunctions = {
      call: async () => {
        await app.cloud.deleteUsers();
        return { registrations: 1, posts: 0 };
      },
    };
    let deleted = false;
    await act(async () => {
      deleted = await deleteMyData({ ...app.env, services: { ...app.services, functions } });
    });
    expect(deleted).toBe(true);
    expect(await app.cloud.users()).toEqual([]);

    await act(async () => app.env.ui.resetTo('AccountEntryView'));
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect(await app.cloud.users()).toEqual([
      { user_id: app.stored('tiktok_userId'), username: 'anna_b' },
    ]);
    expect(app.stored('usernameExists')).toBeUndefined();
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it('goes on when the cloud record cannot be added: the failure is only logged', async () => {
    const app = setUp();
    app.cloud.switches.failAdd = true;
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect(app.services.log.lines).toContain(
      'Error adding user to Firestore: Error: permission denied',
    );
    expect(app.stored('tiktok_username')).toBe('anna_b');
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it('takes the cover away with a message when the existence check fails, and lets the user retry', async () => {
    const app = setUp();
    app.cloud.switches.failQuery = true;
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect(screen.queryByTestId('accountCover')).toBeNull();
    expect(screen.getByText(i18next.t('account_save_failed'))).toBeTruthy();
    expect(app.secureStore.data.size).toBe(0);
    expect(app.routeNames()).toEqual(['AccountEntryView']);

    app.cloud.switches.failQuery = false;
    fireEvent.press(screen.getByTestId('nextButton'));
    await wait(3000);
    expect(app.routeNames()).toEqual(['HomeView']);
  });

  it('retries a failed storage write under the same id without a second cloud record', async () => {
    const app = setUp();
    app.secureStore.failWrites = true;
    await typeAndPressNext('anna_b');
    await wait(3000);
    expect(screen.queryByTestId('accountCover')).toBeNull();
    expect(screen.getByText(i18next.t('account_save_failed'))).toBeTruthy();
    expect(app.routeNames()).toEqual(['AccountEntryView']);

    app.secureStore.failWrites = false;
    fireEvent.press(screen.getByTestId('nextButton'));
    await wait(3000);
    const users = await app.cloud.users();
    expect(users).toHaveLength(1);
    expect(app.stored('tiktok_userId')).toBe(users[0].user_id);
    expect(app.stored('usernameExists')).toBeUndefined();
    expect(app.env.my.usernameExists).toBe(false);
    expect(app.routeNames()).toEqual(['HomeView']);
  });
});
