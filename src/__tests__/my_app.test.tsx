import { act, render, screen } from '@testing-library/react-native';
import i18next from 'i18next';

import type { AppEnv } from '../app_env';
import { MyApp } from '../main';
import { createTestServices } from '../testing/test_services';

describe('MyApp', () => {
  it('opens on the splash screen and keeps its holders across rebuilds', async () => {
    const services = createTestServices();
    const seen: AppEnv[] = [];
    const { rerender } = render(<MyApp services={services} onEnv={(e) => seen.push(e)} />);
    expect(await screen.findByTestId('SplashView')).toBeTruthy();
    const first = seen[0];
    first.wheel.totalEarned = 42;
    rerender(<MyApp services={services} onEnv={(e) => seen.push(e)} />);
    await act(() => i18next.changeLanguage('fr'));
    await act(() => i18next.changeLanguage('en'));
    expect(seen).toHaveLength(1);
    expect(first.wheel.totalEarned).toBe(42);
  });
});
