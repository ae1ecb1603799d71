import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnvProvider } from '../../app_env';
import { createEnv } from '../../main';
import { createTestServices } from '../../testing/test_services';
import { lazyScreen } from '../lazy_screen';

function Loaded({ label }: { label: string }) {
  return <Text testID="Loaded">{label}</Text>;
}

function show(Screen: React.ComponentType<{ label: string }>) {
  const env = createEnv(createTestServices());
  return render(
    <EnvProvider env={env}>
      <Screen label="hello" />
    </EnvProvider>,
  );
}

describe('a lazily loaded screen', () => {
  it('shows a spinner, then the screen with its props; later mounts need no wait', async () => {
    const Screen = lazyScreen('Demo', async () => Loaded);
    const first = show(Screen);
    expect(screen.getByTestId('DemoLoading')).toBeTruthy();
    expect((await screen.findByTestId('Loaded')).props.children).toBe('hello');
    first.unmount();
    show(Screen);
    expect(screen.getByTestId('Loaded')).toBeTruthy();
  });

  it('draws the placeholder it is given while it loads', async () => {
    const Placeholder = () => <Text testID="Placeholder">splash</Text>;
    show(lazyScreen('Demo', async () => Loaded, { placeholder: Placeholder }));
    expect(screen.getByTestId('Placeholder')).toBeTruthy();
    expect(screen.queryByTestId('DemoLoading')).toBeNull();
    expect(await screen.findByTestId('Loaded')).toBeTruthy();
    expect(screen.queryByTestId('Placeholder')).toBeNull();
  });

  it('a failed load offers a retry, which loads again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    show(lazyScreen('Demo', load));
    await screen.findByTestId('DemoLoadFailed');
    await act(async () => fireEvent.press(screen.getByTestId('DemoRetry')));
    expect(await screen.findByTestId('Loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
