import type { UiHost } from './ui_host';
import { bottomSnack } from './bottom_snack';
import { parseWebAddress } from '../../contract/tiktok_link';

export const OPEN_URL_FAILURE = 'Could not open telegramChannel';

/**
 * What opening an address needs of the platform, as small ports of its own: the common pieces
 * sit below the platform, whose launcher, clipboard and log fit these shapes.
 */
interface LinkPorts {
  urlLauncher: {
    openInApp(url: string): Promise<boolean>;
    openExternal(url: string): Promise<boolean>;
    canOpen(url: string): Promise<boolean>;
  };
  log: { warn(message: string): void; error(message: string): void };
}

type LinkEnv = { services: LinkPorts };

/**
 * Whether an address may be opened: http(s) only. Addresses come from the configuration and from
 * other users, and another scheme (intent:, javascript:, file:) would make a link do something
 * else than show a page.
 */
export function isOpenableAddress(address: string): boolean {
  return parseWebAddress(address) !== null;
}

function refuseAddress(env: LinkEnv, address: string): never {
  env.services.log.warn(`Refused to open ${address}: only http(s) addresses are opened`);
  throw new Error(OPEN_URL_FAILURE);
}

/** Opens an http(s) address in the in-app browser view; fails when the platform cannot. */
export async function openUrl(env: LinkEnv, address: string): Promise<void> {
  if (!isOpenableAddress(address)) refuseAddress(env, address);
  const opened = await env.services.urlLauncher.openInApp(address.trim());
  if (!opened) throw new Error(OPEN_URL_FAILURE);
}

/** Opens an http(s) address outside the app (the store page); resolves whether it opened. */
export async function openExternalUrl(env: LinkEnv, address: string): Promise<boolean> {
  if (!isOpenableAddress(address)) {
    env.services.log.warn(`Refused to open ${address}: only http(s) addresses are opened`);
    return false;
  }
  return env.services.urlLauncher.openExternal(address.trim());
}

/**
 * Opens a mail link the app built itself (support, purchase confirmation). Resolves false, after
 * the log line, when no mail app can take it.
 */
export async function openMailLink(env: LinkEnv, link: string): Promise<boolean> {
  const launcher = env.services.urlLauncher;
  if (!link.startsWith('mailto:') || !(await launcher.canOpen(link))) {
    env.services.log.error('Could not launch email app');
    return false;
  }
  return launcher.openExternal(link);
}

/** Starts `openUrl` without waiting; a failure only reaches the log. */
export function openUrlLater(env: LinkEnv, address: string): void {
  openUrl(env, address).catch((error: unknown) =>
    env.services.log.warn(error instanceof Error ? error.message : String(error)),
  );
}

export async function copyHashtag(env: {
  services: { clipboard: { setText(text: string): Promise<void> } };
  ui: Pick<UiHost, 'showSnack'>;
  config: { zTopHash: string };
}): Promise<void> {
  await env.services.clipboard.setText(env.config.zTopHash);
  bottomSnack(env.ui, 'success_copy_text');
}

/** The support mail: subject "Support", a greeting, and what the app adds about the problem. */
export function supportMailLink(address: string, details?: string): string {
  const body = `Hello,\n\n${details ? `${details}\n` : ''}`;
  const query = `subject=${encodeURIComponent('Support')}&body=${encodeURIComponent(body)}`;
  return `mailto:${address}?${query}`;
}

export async function sendSupportEmail(
  env: { services: LinkPorts & { settings: { supportEmail: string } } },
  details?: string,
): Promise<void> {
  await openMailLink(env, supportMailLink(env.services.settings.supportEmail, details));
}
