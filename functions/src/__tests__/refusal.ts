import { RelayError } from '../errors';

/** What a refused call says: its code and the kind the app reads; fails when it was not refused. */
export async function refusal(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof RelayError)) throw error;
    return { code: error.code, reason: error.reason };
  }
  throw new Error('the call was not refused');
}
