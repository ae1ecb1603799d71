/*
 * Checks how a user's picture address travels from a profile page into one of two fields, along
 * with the two string helpers used on the way. A fake HTTP client answers with a fixed page or
 * throws; getProfileImageUrl searches the body, decodes and converts the address, then calls a
 * setter on Pictures, a small notifier that plays the app state. The look-up tests build their own
 * client, services and target through setUp, so recorded calls, log lines and notification counts
 * do not leak between them.
 */
import { type HttpResponse } from '../../platform/http';
import { fakeHttp } from '../../testing/fake_http';
import { createTestServices } from '../../testing/test_services';
import { ChangeNotifier } from '../../app_state';
import { convertLink, getProfileImageUrl, profilePageUrl } from '../profile_lookup';

describe('convertLink', () => {
  // The rows pin the order of the steps: escaped double slashes become "//", a remaining "u002F"
  // is cut but leaves its backslash, one slash right after "signature=" is dropped, later slashes
  // there become %2F, and the last character becomes %3D whatever it was. So "a.jpeg" loses its
  // "g", and "signature=//z=" goes through "signature=/z=" to "signature=%2Fz%3D".
  it.each([
    // the worked example
    ['s:\\u002F\\u002Fx\\u002Fy?signature=/a/b=', 's://x\\y?signature=a%2Fb%3D'],
    [
      'https:\\u002F\\u002Fcdn.test\\u002F\\u002Fa.jpg?x-signature=Q1=',
      'https://cdn.test//a.jpg?x-signature=Q1%3D',
    ],
    ['https://cdn.test/a.jpeg', 'https://cdn.test/a.jpe%3D'],
    ['a/b/c?signature=d/e/f', 'a/b/c?signature=d%2Fe%2F%3D'],
    ['x?signature=//z=', 'x?signature=%2Fz%3D'],
    ['no-signature/here=', 'no-signature/here%3D'],
    ['=', '%3D'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(convertLink(input)).toBe(output);
  });
});

class Pictures extends ChangeNotifier {
  profileImageUrl = '';
  postImageUrl = '';
  /**
   * Counts setter calls, so a test can tell a field nobody touched from one that was set to an
   * empty address.
   */
  notified = 0;
  constructor(readonly services: ReturnType<typeof createTestServices>) {
    super();
    this.addListener(() => this.notified++);
  }
  setProfileImageUrl(address: string) {
    this.profileImageUrl = address;
    this.notifyListeners();
  }
  setPostImageUrl(address: string) {
    this.postImageUrl = address;
    this.notifyListeners();
  }
}

/**
 * The answer is a function rather than a value so that a case can throw from it and act as a lost
 * network.
 */
function setUp(answer: () => HttpResponse) {
  const http = fakeHttp(answer);
  const services = createTestServices({ http });
  return { http, services, target: new Pictures(services) };
}

const PAGE =
  '<script>{"user":{"avatarThumb":"https:\\u002F\\u002Fcdn.test\\u002F\\u002Fthumb%20one.jpg?x-signature=ab\\u002F\\u002Fc=",' +
  '"avatarMedium":"x"},"other":{"avatarThumb":"https:\\u002F\\u002Fcdn.test\\u002F\\u002Fsecond.jpg?x-signature=zz="}}</script>';

describe('getProfileImageUrl', () => {
  it('reads the first avatarThumb of the page into the field chosen by isPost', async () => {
    const { http, services, target } = setUp(() => ({ status: 200, body: PAGE }));
    await getProfileImageUrl(target, 'anna_b');
    expect(http.calls[0].url).toBe(`${services.settings.tiktokUrl}/@anna_b`);
    expect(target.profileImageUrl).toBe('https://cdn.test//thumb one.jpg?x-signature=ab%2F%2Fc%3D');
    expect(target.postImageUrl).toBe('');

    await getProfileImageUrl(target, 'anna_b', true);
    expect(target.postImageUrl).toBe(target.profileImageUrl);
  });

  it('leaves both fields alone when the page has no picture', async () => {
    const { target, services } = setUp(() => ({ status: 200, body: '<html>private</html>' }));
    await getProfileImageUrl(target, 'anna_b');
    expect([target.profileImageUrl, target.postImageUrl, target.notified]).toEqual(['', '', 0]);
    expect(services.log.lines).toEqual([]);
  });

  it.each([
    [
      'a missing page',
      () => ({ status: 404, body: 'nope' }),
      'Failed to fetch user image. Error code: 404',
    ],
    [
      'a server error',
      () => ({ status: 503, body: '' }),
      'Failed to fetch user image. Error code: 503',
    ],
    [
      'no network',
      () => {
        throw new TypeError('Network request failed');
      },
      'Error: TypeError: Network request failed',
    ],
    [
      'an address that does not decode',
      () => ({ status: 200, body: '"avatarThumb":"https:%E0%A4%A"' }),
      'Error: URIError: URI malformed',
    ],
  ])('puts the fallback picture into both fields on %s', async (_name, answer, line) => {
    const { target, services } = setUp(answer);
    // isPost is true, yet the profile field is expected to change as well, because a failure sets
    // both. The undecodable address arrives with status 200, so it reaches the fallback through
    // the catch and not through the status check.
    await getProfileImageUrl(target, 'anna_b', true);
    const fallback = services.settings.fallbackProfileImageUrl;
    expect(target.profileImageUrl).toBe(fallback);
    expect(target.postImageUrl).toBe(fallback);
    expect(services.log.lines).toEqual([line]);
  });

  it('keeps a name from another record inside its path segment', () => {
    // Encoding "/", "?" and "#" keeps the name from climbing to another path or opening a query or
    // fragment. Dots stay as they are, so ordinary names are unchanged.
    expect(profilePageUrl('https://t.test', 'a/../b?c#d')).toBe(
      'https://t.test/@a%2F..%2Fb%3Fc%23d',
    );
    expect(profilePageUrl('https://t.test', 'lina.dances')).toBe('https://t.test/@lina.dances');
  });
});
