import type { Caller, RegisterPushAnswer, RegisterPushRequest } from '../../../contract';
import { textField } from '../input';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';

/**
 * The push token of each identity, for the notices of its ended orders: beside the wallet, which
 * the ledger writes whole, one document per identity (an install has one identity and one token).
 */
export const PUSH_TOKENS = 'relay_push_tokens';

/** Messaging tokens are a few hundred characters; this leaves room. */
const TOKEN_MAX = 4096;

/** Keeps the install's push token (the latest one wins: the messaging service renews them). */
export async function registerPush(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<RegisterPushAnswer> {
  const { uid, deviceId, fields } = await serverCall<RegisterPushRequest>(deps, caller, data);
  const token = textField(fields, 'token', TOKEN_MAX);
  await deps.db.set(PUSH_TOKENS, uid, { token, deviceId, updatedAt: deps.clock.now() });
  return { registered: true };
}
