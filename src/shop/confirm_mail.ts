import { openMailLink } from '../const/app_links';
import type { AppServices } from '../platform/services';

/** The mail a buyer sends when the record of a purchase could not be written. */

type MailEnv = { services: Pick<AppServices, 'settings' | 'urlLauncher' | 'log'> };

/**
 * The confirmation mail. Each value is percent-encoded as a whole, so a typed link holding "&"
 * or "#" stays inside the body instead of ending it; spaces come out as "%20".
 */
function confirmEmailLink(
  address: string,
  purchaseId: string,
  username: string,
  link: string,
): string {
  const subject = 'Confirm purchase';
  const body =
    `Hello,\nI want to confirm my purchase\nusername: ${username}  \n` +
    `Purchase ID: ${purchaseId} ${link !== '' ? `\nLink: ${link}` : ''}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export async function sendConfirmEmail(
  env: MailEnv,
  purchaseId: string,
  username: string,
  link: string,
): Promise<void> {
  const address = env.services.settings.purchaseEmail;
  await openMailLink(env, confirmEmailLink(address, purchaseId, username, link));
}
