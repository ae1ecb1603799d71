import { createElement } from 'react';
import { View } from 'react-native';

import type { WalletImportRequest } from '../../contract';
import { defaultDialog } from '../const/default_dialog';
import { DefaultText } from '../const/default_text';
import { colors } from '../const/theme';
import type { UiHost } from '../const/ui_host';
import { errorText } from '../log';
import { callErrorOf } from '../platform/functions';
import { readSecureValue, writeSecureValue } from '../storage';
import { KEYS, type SecureKey } from '../storage_keys';
import { callServer, type ServerCallEnv } from './server_calls';
import { type MirrorEnv, mirrorServerWallet, readWalletAnswer } from './server_wallet';
import { readWalletNumber } from './wallet_transaction';

/**
 * The first start of an install in server mode: the device's wallet is handed to the server
 * once, which takes the balance over up to its cap and records what lies above it for the
 * operators. The device's values stay where they are (the relay off shows them again), but
 * nothing reads them for a coin from then on.
 */

export type ImportEnv = ServerCallEnv & MirrorEnv & { ui: UiHost };

/** The device's values as stored; one that is absent or unreadable is handed over as 0. */
async function deviceWallet(env: ImportEnv): Promise<Omit<WalletImportRequest, 'deviceId'>> {
  const number = async (key: SecureKey<'int' | 'double'>) => {
    const read = await readWalletNumber(env, key);
    return read.state === 'ok' ? Math.floor(read.value) : 0;
  };
  return {
    balance: await number(KEYS.totalEarned),
    lifetime: await number(KEYS.toId),
    spins: await number(KEYS.spins),
    follows: await number(KEYS.followCount),
    posts: await number(KEYS.postsCount),
    purchases: await number(KEYS.purchaseCount),
    ads: await number(KEYS.adsCount),
  };
}

/** Tells the user what was taken over, and what waits for the operators. */
function tellImport(ui: UiHost, imported: number, held: number): Promise<void> {
  const line = (text: string, values: Record<string, number>) =>
    createElement(DefaultText, { text, values, size: 15, color: colors.white, key: text });
  return defaultDialog(
    ui,
    createElement(
      View,
      { testID: 'walletImportDialog', style: { gap: 10 } },
      line('wallet_import_done', { imported }),
      held > 0 ? line('wallet_import_held', { held }) : null,
    ),
    createElement(DefaultText, { text: 'done', size: 16, bold: true, color: colors.white }),
    () => ui.closeDialog(),
    createElement(DefaultText, { text: 'balance', size: 18, bold: true, color: colors.white }),
  );
}

/**
 * Hands the device's wallet to the server, once per install: the flag is set only after the
 * server's answer, so an import that got none is asked again at the next start (the server takes
 * a device's balance over once, however often it is asked). Resolves whether it is done.
 */
export async function importDeviceWallet(env: ImportEnv): Promise<boolean> {
  const { services, ui } = env;
  const done = await readSecureValue(env, KEYS.walletImported);
  if (done.state !== 'absent') return done.state === 'ok' && done.value;
  let answer;
  try {
    answer = await callServer(env, 'walletImport', await deviceWallet(env));
  } catch (error) {
    services.log.error(
      `The wallet could not be handed to the server: ${callErrorOf(error).message}`,
    );
    return false;
  }
  const wallet = readWalletAnswer(answer?.wallet);
  if (wallet) void mirrorServerWallet(env, wallet);
  if (!(await writeSecureValue(env, KEYS.walletImported, true))) return false;
  const imported = Number(answer?.imported) || 0;
  const held = Number(answer?.held) || 0;
  services.log.info(`Wallet handed to the server: ${imported} coins taken over, ${held} held`);
  if (imported > 0 || held > 0) {
    tellImport(ui, imported, held).catch((error: unknown) =>
      services.log.error(`The import could not be told: ${errorText(error)}`),
    );
  }
  return true;
}
