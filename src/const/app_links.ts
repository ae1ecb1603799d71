import type { AppEnv } from '../env';
import { bottomSnack } from './bottom_snack';

export const OPEN_URL_FAILURE = 'Could not open telegramChannel';

/** Opens an address in the in-app browser view; fails when the platform cannot. */
export async function openUrl(env: Pick<AppEnv, 'services'>, address: string): Promise<void> {
  let url: string;
  try {
    url = new URL(address).toString();
  } catch {
    throw new Error(OPEN_URL_FAILURE);
  }
  const opened = await env.services.urlLauncher.openInApp(url);
  if (!opened) throw new Error(OPEN_URL_FAILURE);
}

/** Starts `openUrl` without waiting; a failure only reaches the log. */
export function openUrlLater(env: Pick<AppEnv, 'services'>, address: string): void {
  openUrl(env, address).catch((error: unknown) =>
    env.services.log.print(error instanceof Error ? error.message : String(error)),
  );
}

export async function copyHashtag(env: Pick<AppEnv, 'services' | 'my' | 'ui'>): Promise<void> {
  await env.services.clipboard.setText(env.my.zTopHash);
  bottomSnack(env.ui, 'success_copy_text');
}

export function supportMailLink(address: string): string {
  const query = `subject=${encodeURIComponent('Support')}&body=${encodeURIComponent('Hello,\n\n')}`;
  return `mailto:${address}?${query}`;
}

export async function sendSupportEmail(env: Pick<AppEnv, 'services'>): Promise<void> {
  const link = supportMailLink(env.services.settings.supportEmail);
  const launcher = env.services.urlLauncher;
  if (await launcher.canOpen(link)) {
    await launcher.openExternal(link);
  } else {
    env.services.log.print('Could not launch email app');
  }
}
