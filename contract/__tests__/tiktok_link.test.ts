/*
 * Two tables pin down which texts count as TikTok links and which page is opened for one. The
 * first covers the check alone; the second passes a link together with a site's base address and
 * expects the address to open, or null. They meet in the last row of the second, where a link the
 * check refuses gives no page.
 */
import { isTikTokLink, tiktokSitePage } from '../tiktok_link';

describe('the TikTok link check', () => {
  // The refused rows put the name where it is not the host: in a query, a path, a longer domain,
  // or before an "@".
  test.each([
    ['https://www.tiktok.com/@anna/video/7301234567890', true],
    ['https://vm.tiktok.com/ZMabc123/', true],
    ['https://m.tiktok.com/v/7301234567890.html', true],
    ['https://tiktok.com/@anna', true],
    ['HTTPS://WWW.TIKTOK.COM/@ANNA/VIDEO/1', true],
    ['http://www.tiktok.com/@anna', true],
    ['  https://www.tiktok.com/@anna  ', true],
    ['https://www.tiktok.com:443/@anna', true],
    ['https://evil.example/?tiktok.com', false],
    ['https://evil.example/tiktok.com/@anna', false],
    ['https://tiktok.com.evil.example/@anna', false],
    ['https://nottiktok.com/@anna', false],
    ['https://www.tiktok.com@evil.example/@anna', false],
    ['https://evil.example\\@www.tiktok.com/', false],
    ['https://www.tiktok%2ecom/@anna', false],
    ['javascript://www.tiktok.com/%0aalert(1)', false],
    ['ftp://www.tiktok.com/@anna', false],
    ['www.tiktok.com/@anna', false],
    ['tiktok.com', false],
    ['', false],
  ])('%s → %s', (text, accepted) => {
    expect(isTikTokLink(text)).toBe(accepted);
  });
});

describe('the page opened for a TikTok link', () => {
  // The link's path is appended to the site, and a trailing slash on the site is not doubled.
  test.each([
    [
      'https://www.tiktok.com/@anna/video/1',
      'https://www.tiktok.com',
      'https://www.tiktok.com/@anna/video/1',
    ],
    [
      'https://www.tiktok.com/@anna/video/1',
      'http://localhost:8080/tiktok',
      'http://localhost:8080/tiktok/@anna/video/1',
    ],
    [
      'https://vm.tiktok.com/ZMabc/',
      'http://localhost:8080/tiktok/',
      'http://localhost:8080/tiktok/ZMabc/',
    ],
    ['https://evil.example/?tiktok.com', 'http://localhost:8080/tiktok', null],
  ])('%s on %s → %s', (link, site, page) => {
    expect(tiktokSitePage(link, site)).toBe(page);
  });
});
