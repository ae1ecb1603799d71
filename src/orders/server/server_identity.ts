import type { AppServices } from '../../platform/services';

/**
 * The install's identity in server mode, which names its wallet and orders in the database. The
 * identity is the account domain's to make (an anonymous account, signed in before any server
 * call); until that is joined here, this reads the uid of the user the Auth port holds, and
 * resolves null while there is none: nothing of the server's is read then.
 */
export async function serverUid(env: {
  services: Pick<AppServices, 'auth'>;
}): Promise<string | null> {
  const user = env.services.auth.currentUser() as { uid?: unknown } | null;
  return typeof user?.uid === 'string' && user.uid !== '' ? user.uid : null;
}
