import { writeSecureValue } from '../../app_functions/app_function';
import { bottomSnack } from '../../const/bottom_snack';
import type { AppEnv } from '../../env';
import {
  cleanUsername,
  MAX_USERNAME_LENGTH,
  MAX_USERNAME_UNITS,
  TOO_LONG_KEY,
  usernameProblem,
} from '../tiktok/username';
import type { TextController } from './text_controller';

export const USERNAME_SAVE_FAILED_KEY = 'username_save_failed';

/**
 * "Confirm" of the change-username sheet. Resolves true when the name was stored and the sheet
 * may close. A field that holds nothing but blanks and "@" signs is refused like an empty one:
 * storing the empty name would leave the orders without an account.
 */
export async function confirmUsernameChange(
  env: Pick<AppEnv, 'services' | 'my' | 'ui'>,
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
  if (!(await writeSecureValue(env, 'string', 'tiktok_username', username))) {
    bottomSnack(ui, USERNAME_SAVE_FAILED_KEY, 4000, 'top');
    return false;
  }
  my.currentUsername = username;
  controller.clear();
  my.notifyListeners();
  return true;
}
