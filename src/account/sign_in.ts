import { errorText, withoutSecret } from '../log';
import type { AppServices } from '../platform/services';

/**
 * Signs in with the configured service account that guards the cloud writes, never as the user.
 * Never fails outward: callers write anyway.
 */
export async function loginUser(env: {
  services: Pick<AppServices, 'auth' | 'settings' | 'log'>;
}): Promise<void> {
  const { auth, settings, log } = env.services;
  try {
    const user = await auth.signIn(settings.signInEmail, settings.signInPassword);
    log.debug(`Logged in user: ${user?.email ?? 'null'}`);
  } catch (error) {
    // Some clients put the request into their error text; the password must not reach the log.
    log.error(`Error logging in: ${withoutSecret(errorText(error), settings.signInPassword)}`);
  }
}
