import {
  getAndroidDeviceId,
  readSecureValue,
  removeSecureValue,
  writeSecureValue,
} from '../../storage';
import { bottomSnack } from '../../const/bottom_snack';
import type { MyProvider } from '../../app_state';
import type { ConfigProvider } from '../../config';
import type { UiHost } from '../../const/ui_host';
import { callErrorOf } from '../../platform/functions';
import type { AppServices } from '../../platform/services';
import {
  cleanUsername,
  MAX_USERNAME_LENGTH,
  MAX_USERNAME_UNITS,
  TOO_LONG_KEY,
  usernameProblem,
} from '../tiktok/username';
import type { TextController } from './text_controller';
import { IDENTITY_KEYS, KEYS, type SecureKey } from '../../storage_keys';
import { endServerIdentity, type ServerModeEnv } from '../../startup';
import { callServer } from '../../wallet';
import { forgetRegistrationsOfThisRun } from '../tiktok/account_entry_functions';

export const USERNAME_SAVE_FAILED_KEY = 'username_save_failed';

/**
 * "Confirm" of the change-username sheet. Resolves true when the name was stored and the sheet
 * may close. A field that holds nothing but blanks and "@" signs is refused like an empty one:
 * storing the empty name would leave the orders without an account.
 */
export async function confirmUsernameChange(
  env: {
    services: Pick<AppServices, 'secureStore' | 'log'>;
    my: Pick<MyProvider, 'currentUsername' | 'notifyListeners'>;
    ui: Pick<UiHost, 'showSnack'>;
  },
  controller: TextController,
): Promise<boolean> {
  const { my, ui } = env;
  // A pasted page is refused before anything else looks at it.
  const tooLong = controller.text.length > MAX_USERNAME_UNITS;
  const username = controller.text === '' || tooLong ? '' : cleanUsername(controller.text);
  if (username === '' && !tooLong) {
    bottomSnack(ui, 'req_username', 2200, 'top');
    return false;
  }
  const problem = tooLong ? TOO_LONG_KEY : usernameProblem(username);
  if (problem) {
    bottomSnack(ui, problem, 3000, 'top', { max: MAX_USERNAME_LENGTH });
    return false;
  }
  if (!(await writeSecureValue(env, KEYS.tiktokUsername, username))) {
    bottomSnack(ui, USERNAME_SAVE_FAILED_KEY, 4000, 'top');
    return false;
  }
  my.currentUsername = username;
  controller.clear();
  my.notifyListeners();
  return true;
}

/** What the device keeps of the user's identity: gone, the app starts as on its first day. */
export const DELETE_DATA_TIME_LIMIT_MS = 30000;

/** What "Delete my data" works with; in server mode what ends the install's identity too. */
type DeleteEnv = ServerModeEnv & {
  services: Pick<AppServices, 'secureStore' | 'functions' | 'deviceId' | 'log' | 'cloudDb'>;
  my: Pick<MyProvider, 'isFirstTime' | 'currentUsername' | 'usernameExists' | 'notifyListeners'>;
  ui: Pick<UiHost, 'showSnack' | 'resetTo'>;
  config: Pick<ConfigProvider, 'orderRelay'>;
};

/**
 * "Delete my data": the server functions delete the registration and the offered videos (the
 * app may delete no cloud document itself), then the device forgets the identity and the app
 * goes back to its first start. Resolves false, with the user told, when the deletion failed:
 * nothing is forgotten then, so it can be tried again. The coins stay on the device. In server
 * mode the server deletes what its identity owns (registration, posts, wallet, orders), and the
 * identity is signed out, so what follows is a new install's.
 */
export async function deleteMyData(env: DeleteEnv): Promise<boolean> {
  const { services, my, ui } = env;
  // An identity that cannot be read is not an absent one: its registration may still be there.
  const text = async (key: SecureKey<'string'>) => {
    const read = await readSecureValue(env, key);
    return read.state === 'ok' ? read.value : read.state === 'absent' ? '' : null;
  };
  const username = await text(KEYS.tiktokUsername);
  const userId = await text(KEYS.tiktokUserId);
  if (username === null || userId === null) {
    services.log.error('Error deleting the account: the stored identity cannot be read');
    bottomSnack(ui, 'delete_data_failed', 4000);
    return false;
  }
  const serverMode = env.config.orderRelay;
  // Without a registration there is nothing in the cloud to delete; in server mode there is the
  // identity's wallet, and the call names the identity.
  const deletion = serverMode
    ? () => callServer(env, 'deleteAccount', { username, userId }, DELETE_DATA_TIME_LIMIT_MS)
    : username !== '' && userId !== ''
      ? async () =>
          services.functions.call(
            'deleteAccount',
            { deviceId: await getAndroidDeviceId(env), username, userId },
            { timeoutMs: DELETE_DATA_TIME_LIMIT_MS },
          )
      : null;
  if (deletion) {
    try {
      await deletion();
    } catch (error) {
      services.log.error(`Error deleting the account: ${callErrorOf(error).message}`);
      bottomSnack(ui, 'delete_data_failed', 4000);
      return false;
    }
  }
  for (const key of IDENTITY_KEYS) await removeSecureValue(env, key);
  if (serverMode) await endServerIdentity(env);
  forgetRegistrationsOfThisRun(services.cloudDb);
  services.log.info('User data deleted');
  my.isFirstTime = true;
  my.currentUsername = '';
  my.usernameExists = false;
  my.notifyListeners();
  bottomSnack(ui, 'delete_data_done', 3000);
  ui.resetTo('LanguageView', { fromStart: true });
  return true;
}
