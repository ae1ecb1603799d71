import { act, render, screen, waitFor } from '@testing-library/react-native';

import { EnvProvider } from '../../app_env';
import { createEnv } from '../../main';
import { createTestServices } from '../../testing/test_services';
import { AppNavigator } from '../app_navigator';

function start() {
  const services = createTestServices();
  const logScreenView = jest.spyOn(services.analytics, 'logScreenView');
  const env = createEnv(services);
  return { env, logScreenView };
}

describe('the app navigator', () => {
  it('opens on the splash and reports it; the handle outside the screens works once it is drawn', async () => {
    const { env, logScreenView } = start();
    const ref = env.ui.navigationRef;
    // Before the navigator is drawn (the browser loads it after the first frame) nothing breaks.
    expect(ref.isReady()).toBe(false);
    expect(ref.getCurrentRoute()).toBeUndefined();
    env.ui.push('Settings');
    env.ui.back();

    render(
      <EnvProvider env={env}>
        <AppNavigator />
      </EnvProvider>,
    );
    expect(await screen.findByTestId('SplashView')).toBeTruthy();
    expect(ref.isReady()).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('SplashView');
    expect(logScreenView).toHaveBeenCalledWith('SplashView');
    act(() => env.ui.push('Settings'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Settings'));
    expect(ref.canGoBack()).toBe(true);
  });

  it('a reset asked for before the navigator was there is done when it is ready', async () => {
    const { env } = start();
    env.ui.resetTo('AccountEntryView');
    env.ui.resetTo('LanguageView', { fromStart: true });
    render(
      <EnvProvider env={env}>
        <AppNavigator />
      </EnvProvider>,
    );
    await waitFor(() =>
      expect(env.ui.navigationRef.getCurrentRoute()).toMatchObject({
        name: 'LanguageView',
        params: { fromStart: true },
      }),
    );
    expect(env.ui.navigationRef.canGoBack()).toBe(false);
  });
});
