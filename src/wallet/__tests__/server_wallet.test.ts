/*
 * Checks which server answers the app accepts as a wallet: a bad field turns the whole answer into
 * null instead of being repaired.
 */
import { EMPTY_WALLET } from '../../../contract/server_wallet';
import { readWalletAnswer } from '../server_wallet';

/**
 * The devices field is dropped here, so the answers read below are built without it.
 */
const { devices: _devices, ...WALLET } = { ...EMPTY_WALLET, balance: 40, lifetime: 40 };

describe('readWalletAnswer: the server wallet as the app mirrors it', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a wallet', {}, true],
    // A purchase taken back after its coins were spent: shown, so orders can say why they wait.
    ['a balance below zero', { balance: -400 }, true],
    ['a fractional balance', { balance: 1.5 }, false],
    ['no balance', { balance: undefined }, false],
    ['a counter below zero', { spins: -1 }, false],
    ['a lifetime below zero', { lifetime: -5 }, false],
  ])('%s', (_name, change, read) => {
    const answer = readWalletAnswer({ ...WALLET, ...change });
    if (read) expect(answer).toEqual({ ...WALLET, ...change });
    else expect(answer).toBeNull();
  });
});
