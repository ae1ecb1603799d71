/*
 * Checks what may be typed as a delivery target, first through the validator alone, then through a
 * whole purchase whose record must leave an abandoned text out.
 */
import { validateDeliveryLink } from '../delivery_target';
import { purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('the delivery field', () => {
  // null accepts the text. Names suffice in category 1; link categories judge the host, so
  // tiktok.com elsewhere in the address doesn't help.
  test.each([
    [1, '', 'req_username'],
    [1, '   ', 'req_username'],
    [1, 'anna', null],
    [1, '@anna', null],
    [4, '', 'req_video_link'],
    [4, 'HTTPS://WWW.TIKTOK.COM/@ANNA/VIDEO/1', null],
    [3, 'https://vm.tiktok.com/ZM123/', null],
    [4, 'https://example.com/tiktok.com/video/1', 'Wrong Link'],
    [5, 'https://evil.example/?u=tiktok.com', 'Wrong Link'],
    [2, 'tiktok.com/@anna', 'Wrong Link'],
    [3, 'javascript:alert("tiktok.com")', 'Wrong Link'],
  ])('in category %p %p gives %p', (index, text, message) => {
    expect(validateDeliveryLink(index, text)).toBe(message);
  });

  test('the own-account choice records no link, whatever was typed before choosing it', async () => {
    const w = start();
    // Typed before the choice, so a leftover text really exists.
    w.env.buy.setLinkController('typed then abandoned');
    w.env.buy.setIsLastThreeVideos(true);
    await purchase(w, '700_likes');
    await settleAll();
    const [record] = await w.docs('zLikesBuyer');
    expect(record.data).not.toHaveProperty('vLink');
  });
});
