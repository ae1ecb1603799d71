import type { Caller, SessionTokenAnswer, SessionTokenRequest } from '../../../contract';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';

/**
 * A custom sign-in token for the caller's own identity, which the Android build's database client
 * signs in with, so that the database and the functions see one identity. Never logged.
 */
export async function sessionToken(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<SessionTokenAnswer> {
  const { uid } = await serverCall<SessionTokenRequest>(deps, caller, data);
  return { token: await deps.identities.customToken(uid) };
}
