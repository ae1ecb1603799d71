/*
 * Checks the confirmation mail as the mail app would receive it: sendConfirmEmail runs with a
 * recording launcher, and the opened link is taken apart into address and parameters.
 */
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';
import { sendConfirmEmail } from '../confirm_mail';

describe('the confirmation mail', () => {
  /** What the mail app is given for the purchase X1 of anna, at the purchase address. */
  async function mailOf(typed: string) {
    const urlLauncher = recordingUrlLauncher();
    const services = createTestServices({ urlLauncher });
    await sendConfirmEmail({ services }, 'X1', 'anna', typed);
    // Comparing the whole list proves that exactly one link was opened, and outside the app.
    expect(urlLauncher.opened.map((o) => o.how)).toEqual(['external']);
    const link = urlLauncher.opened[0].url;
    return { link, address: services.settings.purchaseEmail, params: bodyOf(link) };
  }
  // Defined below mailOf, which works because mailOf first runs inside a test, after this line. A
  // second unencoded '?' would cut the parameters short.
  const bodyOf = (link: string) => new URLSearchParams(link.split('?')[1]);

  test('four lines, every space sent as %20, no Link line without a typed text', async () => {
    const { link, address, params } = await mailOf('');
    expect(link.startsWith(`mailto:${address}?subject=Confirm%20purchase&body=`)).toBe(true);
    expect(link).not.toContain(' ');
    expect(params.get('body')).toBe(
      'Hello,\nI want to confirm my purchase\nusername: anna  \nPurchase ID: X1 ',
    );
  });

  test('a typed link is one more line and cannot add parameters of its own', async () => {
    // Holds ?, & and #, each of which would change the link's structure if left unencoded.
    const typed = 'https://www.tiktok.com/@a/video/1?x=1&cc=attacker@evil.test#top';
    const { params } = await mailOf(typed);
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('body')).toBe(
      `Hello,\nI want to confirm my purchase\nusername: anna  \nPurchase ID: X1 \nLink: ${typed}`,
    );
  });
});
