// The browser's first bundle: the splash's picture while the app's code is fetched, the app once
// it is there, and a failed fetch told in the user's language with a retry that fetches again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type AppCode, LOGO_LIMIT_MS, webRoot } from '../boot.web';
import { LANGUAGE_CODES } from '../language_codes';
import { type Prefs } from '../platform/prefs';
import { MemoryPrefs } from '../testing/memory_prefs';
import { BOOT_FAILURE_TEXTS } from '../views/splash/boot_failure_texts';
import { KEYS } from '../storage_keys';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function appCode(started: string[]): AppCode {
  return {
    startApp: () => started.push('started'),
    AppEntry: ({ isHeadless }) => <Text testID="app">{isHeadless ? 'headless' : 'app'}</Text>,
  };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the browser root', () => {
  it('shows the splash until the code is there, then starts and draws the app', async () => {
    const started: string[] = [];
    const code = deferred<AppCode>();
    const fetchApp = jest.fn(() => code.promise);
    const frame = deferred<void>();
    const painted = jest.fn(() => frame.promise);
    const Root = webRoot(fetchApp, new MemoryPrefs(), painted);
    await act(async () => {});
    // Nothing is fetched before the splash has been drawn.
    expect(fetchApp).not.toHaveBeenCalled();
    render(<Root />);
    expect(screen.getByTestId('SplashView')).toBeTruthy();
    expect(screen.getByTestId('splashProgress')).toBeTruthy();
    // Nor before the logo (the page's largest paint) has arrived and been painted.
    await act(async () => {});
    fireEvent(screen.getByLabelText('Zarq Zore'), 'load');
    await act(async () => {});
    expect(painted).toHaveBeenCalledTimes(1);
    expect(fetchApp).not.toHaveBeenCalled();
    await act(async () => frame.resolve());
    expect(fetchApp).toHaveBeenCalledTimes(1);
    expect(started).toEqual([]);
    await act(async () => code.resolve(appCode(started)));
    expect(screen.getByTestId('app')).toHaveTextContent('app');
    expect(started).toEqual(['started']);
    expect(screen.queryByTestId('SplashView')).toBeNull();
    expect(fetchApp).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (prefs: MemoryPrefs) => Prefs, keyof typeof BOOT_FAILURE_TEXTS]>([
    ['no language chosen yet', (prefs) => prefs, 'en'],
    ['the chosen language', (prefs) => (prefs.data.set(KEYS.appLanguage.name, 'ar'), prefs), 'ar'],
    [
      'a stored value that is no language',
      (p) => (p.data.set(KEYS.appLanguage.name, 'xx'), p),
      'en',
    ],
    [
      'preferences that cannot be read',
      (prefs) => ({ ...prefs, getString: async () => Promise.reject(new Error('denied')) }),
      'en',
    ],
  ])('a failed fetch says so (%s) and a retry fetches again', async (_, prefsOf, language) => {
    const started: string[] = [];
    const second = deferred<AppCode>();
    const fetchApp = jest
      .fn<Promise<AppCode>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockReturnValueOnce(second.promise);
    const Root = webRoot(fetchApp, prefsOf(new MemoryPrefs()), () => Promise.resolve());
    render(<Root />);
    fireEvent(screen.getByLabelText('Zarq Zore'), 'error');
    expect(await screen.findByTestId('bootFailed')).toBeTruthy();
    expect(screen.getByText(BOOT_FAILURE_TEXTS[language].message)).toBeTruthy();
    expect(screen.queryByTestId('splashProgress')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Start-up failed: Error: Loading chunk failed');

    fireEvent.press(screen.getByText(BOOT_FAILURE_TEXTS[language].retry));
    // Trying again: the spinner, not the message.
    expect(screen.getByTestId('splashProgress')).toBeTruthy();
    expect(fetchApp).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve(appCode(started)));
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(started).toEqual(['started']);
  });
});

describe('a logo that does not arrive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the fetch back no longer than the limit', async () => {
    const fetchApp = jest.fn(() => new Promise<AppCode>(() => {}));
    const Root = webRoot(fetchApp, new MemoryPrefs(), () => Promise.resolve());
    render(<Root />);
    await act(async () => jest.advanceTimersByTime(LOGO_LIMIT_MS - 1));
    expect(fetchApp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetchApp).toHaveBeenCalledTimes(1);
  });
});

describe('the failure texts the first bundle carries', () => {
  it.each(LANGUAGE_CODES.map((code) => [code]))('match the translation file of %s', (code) => {
    const texts: Record<string, string> = require(`../../assets/locales/${code}.json`);
    expect(BOOT_FAILURE_TEXTS[code]).toEqual({
      message: texts.screen_load_failed,
      retry: texts.retry,
    });
  });
});
