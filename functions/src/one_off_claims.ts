import type { Data, Tx } from './ports';

/**
 * The one-off credits (the rewards, the device balance taken over) each identity and each device
 * has had, apart from the wallets: a reward is once per identity and once per device, however
 * often the app is installed again, and deleting one's data (which deletes the wallet) does not
 * make it new. One document per identity and one per device, only the functions write them.
 */
export const ONE_OFF_CLAIMS = 'relay_one_off_claims';

/** The claim key of the device balance taken over. */
export const IMPORT_CLAIM = 'import';

const docIds = (uid: string, deviceId: string) => [`uid:${uid}`, `device:${deviceId}`];

export interface ClaimsInTx {
  /** Whether the identity or the device has had `key`. */
  has(key: string): boolean;
  /** Records `key` for both (a write: call it once every read of the transaction is done). */
  take(key: string): void;
}

const takenOf = (data: Data | null): Record<string, string> => {
  const taken = data?.taken;
  if (!taken || typeof taken !== 'object' || Array.isArray(taken) || taken instanceof Date) {
    return {};
  }
  return Object.fromEntries(
    Object.entries(taken).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
};

/** The claims of the caller and its device, read inside `tx`. */
export async function claimsInTx(tx: Tx, uid: string, deviceId: string): Promise<ClaimsInTx> {
  const ids = docIds(uid, deviceId);
  const kept = (await Promise.all(ids.map((id) => tx.get(ONE_OFF_CLAIMS, id)))).map(takenOf);
  return {
    has: (key) => kept.some((taken) => key in taken),
    take(key) {
      ids.forEach((id, i) => {
        // Who took it, for the operators.
        tx.set(ONE_OFF_CLAIMS, id, { taken: { ...kept[i], [key]: i === 0 ? deviceId : uid } });
      });
    },
  };
}
