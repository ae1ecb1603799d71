import { bottomSnack } from '../../const/bottom_snack';
import { saveDataSecureStorage, writeSecureValue } from '../../storage';
import type { MyProvider } from '../../app_state';
import type { UiHost } from '../../const/ui_host';
import type { CloudDb } from '../../platform/cloud_db';
import type { AppServices } from '../../platform/services';
import { errorText } from '../../log';
import {
  characters,
  cleanUsername,
  MIN_USERNAME_LENGTH,
  usernameProblem,
  validateUsername,
} from './username';
import { KEYS } from '../../storage_keys';
import {
  addUserToFirebase,
  doesUsernameExist,
  ensureIdentity,
  generateRandomNumberString,
} from '../../account';
import type { ConfigProvider } from '../../config';

/** The wait between an accepted "next" and the registration, and before a returning user moves on. */
export const ACCOUNT_WAIT_MS = 3000;

export const SAVE_FAILED_KEY = 'account_save_failed';
export const TOO_SHORT_KEY = 'username_too_short';

/**
 * The shared user list, the device's storage, the id's random source, the wait; the holder; in
 * server mode the install's identity, which the registration names.
 */
type AccountEnv = {
  services: Pick<
    AppServices,
    'cloudDb' | 'secureStore' | 'random' | 'clock' | 'log' | 'auth' | 'functions' | 'deviceId'
  >;
  my: Pick<MyProvider, 'setUsernameExists' | 'setStartingSavingData' | 'currentUsername'>;
  ui: Pick<UiHost, 'resetTo' | 'showSnack'>;
  config: Pick<ConfigProvider, 'orderRelay'>;
};

/** Server mode: the identity the registration names; none when it cannot be had now. */
async function registrationUid(env: AccountEnv): Promise<string | null> {
  try {
    return await ensureIdentity(env);
  } catch {
    return null;
  }
}

/**
 * Names this device added to the shared list in this run, with the id it added them under. A
 * retry after a failed storage write then finds its own record: it must neither count as "already
 * registered" (that withholds the one-time rewards) nor be added twice under another id.
 */
const addedThisRun = new WeakMap<CloudDb, Map<string, string>>();

function addedNames(db: CloudDb): Map<string, string> {
  let names = addedThisRun.get(db);
  if (!names) {
    names = new Map();
    addedThisRun.set(db, names);
  }
  return names;
}

/**
 * After "Delete my data" the server has removed this device's registration: a new one in the same
 * run must be checked and written again, not taken for the record that no longer exists.
 */
export function forgetRegistrationsOfThisRun(db: CloudDb): void {
  addedThisRun.delete(db);
}

/** What the user is told when the name was registered before, by this or another device. */
export const USERNAME_TAKEN_KEY = 'username_taken';
/** Long enough to be read after the home screen has come up. */
const USERNAME_TAKEN_SNACK_MS = 9000;

/**
 * Registers the username and stores the identity on the device, then replaces the stack by the
 * home screen. Resolves false, with the cover taken away and a message shown, when the existence
 * query or a storage write failed, so that "next" can be pressed again.
 */
export async function registrationStep(
  env: AccountEnv,
  username: string,
  suffix: string,
): Promise<boolean> {
  const { my, ui, services } = env;
  const failed = () => {
    my.setStartingSavingData(false);
    bottomSnack(ui, SAVE_FAILED_KEY, 4000);
    return false;
  };
  const added = addedNames(services.cloudDb);
  let userId = added.get(username);
  if (userId === undefined) {
    let exists: boolean;
    try {
      exists = await doesUsernameExist(services, username);
    } catch (error) {
      services.log.error(`Error checking the username: ${errorText(error)}`);
      return failed();
    }
    userId = generateRandomNumberString(services.random, suffix);
    if (exists) {
      services.log.info('Username exists!');
      my.setUsernameExists(true);
      void saveDataSecureStorage(env, KEYS.usernameExists, true);
      // The one-time rewards vanish for such a name; without a word it looks like a fault.
      bottomSnack(ui, USERNAME_TAKEN_KEY, USERNAME_TAKEN_SNACK_MS, 'bottom', { name: username });
    } else {
      services.log.info("Username doesn't exist.");
      added.set(username, userId);
      const id = userId;
      if (env.config.orderRelay) {
        void registrationUid(env).then((uid) => addUserToFirebase(services, id, username, uid));
      } else void addUserToFirebase(services, userId, username);
      services.log.info('saving data to firebase here');
    }
  }
  if (!(await writeSecureValue(env, KEYS.tiktokUserId, userId))) return failed();
  if (!(await writeSecureValue(env, KEYS.tiktokUsername, username))) return failed();
  if (!(await writeSecureValue(env, KEYS.isFirstTime, false))) return failed();
  my.setStartingSavingData(false);
  my.currentUsername = username;
  ui.resetTo('HomeView');
  return true;
}

/**
 * A press of "next" with the field's raw text. A refused or too short name only sets the field's
 * message; an accepted one puts up the cover, waits and registers.
 */
export async function pressNext(
  env: AccountEnv,
  text: string,
  setFieldError: (key: string | null) => void,
): Promise<void> {
  const refused = validateUsername(text);
  if (refused) {
    setFieldError(refused);
    return;
  }
  const username = cleanUsername(text);
  const problem = usernameProblem(username);
  if (problem) {
    // Such a name is no TikTok account, and it would join the list every other user reads.
    setFieldError(problem);
    return;
  }
  const letters = characters(username);
  if (letters.length < MIN_USERNAME_LENGTH) {
    setFieldError(TOO_SHORT_KEY);
    return;
  }
  setFieldError(null);
  const suffix = letters.slice(0, MIN_USERNAME_LENGTH).join('');
  env.my.setStartingSavingData(true);
  try {
    await env.services.clock.delay(ACCOUNT_WAIT_MS);
    await registrationStep(env, username, suffix);
  } catch (error) {
    // Nothing above should throw; if it does, the user must still be able to try again.
    env.services.log.error(`Error saving the account: ${errorText(error)}`);
    env.my.setStartingSavingData(false);
    bottomSnack(env.ui, SAVE_FAILED_KEY, 4000);
  }
}
