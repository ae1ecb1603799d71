import { act, fireEvent, screen } from '@testing-library/react-native';
import i18next from 'i18next';
import { I18nManager } from 'react-native';

import { createSandboxAuth } from '../../../platform/auth/sandbox';
import { createTestServices } from '../../../testing/test_services';
import { Settings } from '../../settings/settings_view';
import { renderScreens } from '../../../testing/test_screens';
import { getLanguageFlagImageUrl, LOGO_PICTURE } from '../language_table';
import { LanguageView } from '../language_view';
import { KEYS } from '../../../storage_keys';

// Stands for a browser build that cannot fetch the Indonesian texts.
jest.mock('../../../../assets/locales/id.json', () => {
  throw new Error('chunk fetch failed');
});

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await i18next.changeLanguage('en');
});

describe('getLanguageFlagImageUrl', () => {
  it('finds the flag of a code in any case and falls back to the logo', () => {
    expect(getLanguageFlagImageUrl('FR')).toBe(getLanguageFlagImageUrl('fr'));
    expect(getLanguageFlagImageUrl('fr')).not.toBe(getLanguageFlagImageUrl('de'));
    expect(getLanguageFlagImageUrl('xx')).toBe(LOGO_PICTURE);
    expect(getLanguageFlagImageUrl('constructor')).toBe(LOGO_PICTURE);
  });
});

describe('LanguageView', () => {
  it('shows the ten languages in grid order', () => {
    renderScreens({
      services: createTestServices(),
      screens: { LanguageView },
      stack: [{ name: 'LanguageView', params: { fromStart: true } }],
    });
    expect(screen.getAllByTestId(/^language_/).map((t) => t.props.testID)).toEqual(
      ['ar', 'en', 'pt', 'de', 'fr', 'tr', 'es', 'it', 'ru', 'id'].map((c) => `language_${c}`),
    );
    expect(screen.queryByTestId('backButton')).toBeNull();
  });

  it('on the first run signs in, even without network goes on, keeps the language and leaves for good', async () => {
    const auth = createSandboxAuth({ email: 'a@b.test', password: 'x' });
    auth.offline = true;
    const signIn = jest.spyOn(auth, 'signIn');
    const services = createTestServices({ auth });
    const app = renderScreens({
      services,
      screens: { LanguageView },
      stack: [{ name: 'LanguageView', params: { fromStart: true } }],
    });
    fireEvent.press(screen.getByTestId('language_fr'));
    expect(screen.getByTestId('languageBusy')).toBeTruthy();
    expect(app.env.my.checkSignIn).toBe(true);
    await wait(0);

    expect(signIn).toHaveBeenCalledTimes(1);
    expect(services.log.lines.some((l) => l.startsWith('Error logging in: '))).toBe(true);
    expect(i18next.language).toBe('fr');
    expect(await services.prefs.getString(KEYS.appLanguage.name)).toBe('fr');
    expect(app.env.my.checkSignIn).toBe(false);
    expect(app.routeNames()).toEqual(['AccountEntryView']);
  });

  it('on the first run, texts that cannot be loaded are told and the run goes on in English', async () => {
    const services = createTestServices();
    const app = renderScreens({
      services,
      screens: { LanguageView },
      stack: [{ name: 'LanguageView', params: { fromStart: true } }],
    });
    fireEvent.press(screen.getByTestId('language_id'));
    await wait(0);
    expect(i18next.language).toBe('en');
    expect(app.env.ui.snack?.key).toBe('check_internet');
    expect(await services.prefs.getString(KEYS.appLanguage.name)).toBeNull();
    expect(services.log.lines.some((l) => l.startsWith('Error changing the language: '))).toBe(
      true,
    );
    expect(app.env.my.checkSignIn).toBe(false);
    expect(app.routeNames()).toEqual(['AccountEntryView']);
  });

  it('runs the whole first-run sequence for the language already active', async () => {
    const services = createTestServices();
    const signIn = jest.spyOn(services.auth, 'signIn');
    const app = renderScreens({
      services,
      screens: { LanguageView },
      stack: [{ name: 'LanguageView', params: { fromStart: true } }],
    });
    fireEvent.press(screen.getByTestId('language_en'));
    await wait(0);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(await services.prefs.getString(KEYS.appLanguage.name)).toBe('en');
    expect(app.routeNames()).toEqual(['AccountEntryView']);
  });

  it('from the settings switches at once, keeps the busy layer 3 s, then goes back to them', async () => {
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const services = createTestServices();
    const signIn = jest.spyOn(services.auth, 'signIn');
    const app = renderScreens({
      services,
      screens: { LanguageView, Settings },
      stack: [{ name: 'Settings' }, { name: 'LanguageView', params: { fromStart: false } }],
    });
    expect(screen.getByTestId('backButton')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language_ar'));
    await wait(0);
    expect(i18next.language).toBe('ar');
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('DirectionRoot')).toHaveStyle({ direction: 'rtl' });
    await wait(2999);
    expect(screen.getByTestId('languageBusy')).toBeTruthy();
    expect(app.routeNames()).toEqual(['Settings', 'LanguageView']);
    await wait(1);
    expect(app.env.my.checkSignIn).toBe(false);
    expect(app.routeNames()).toEqual(['Settings']);
    expect(screen.getByText(i18next.t('settings', { lng: 'ar' }))).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(await services.prefs.getString(KEYS.appLanguage.name)).toBe('ar');

    await act(() => i18next.changeLanguage('de'));
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('DirectionRoot')).toHaveStyle({ direction: 'ltr' });
  });
});
