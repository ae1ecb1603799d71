import type { AppEnv } from '../app_env';
import { errorText, withoutSecret } from '../log';

/** Signs in with the configured service account. Never fails outward: callers write anyway. */
export async function loginUser(env: Pick<AppEnv, 'services'>): Promise<void> {
  const { auth, settings, log } = env.services;
  try {
    const user = await auth.signIn(settings.signInEmail, settings.signInPassword);
    log.debug(`Logged in user: ${user?.email ?? 'null'}`);
  } catch (error) {
    // Some clients put the request into their error text; the password must not reach the log.
    log.error(`Error logging in: ${withoutSecret(errorText(error), settings.signInPassword)}`);
  }
}
