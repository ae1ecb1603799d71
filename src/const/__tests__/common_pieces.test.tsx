import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EnvProvider } from '../../env';
import { createEnv } from '../../main';
import { MemoryLog } from '../../platform/log';
import { type AppServices } from '../../platform/services';
import { createTestServices } from '../../platform/test_services';
import { recordingUrlLauncher } from '../../platform/url_launcher';
import { copyHashtag, openUrl, openUrlLater, sendSupportEmail } from '../app_links';
import { bottomSnack, SnackHost } from '../bottom_snack';
import { DefaultButton } from '../default_button';
import { DefaultText } from '../default_text';
import { appTheme } from '../theme';

function setup(overrides: Partial<AppServices> = {}) {
  const log = new MemoryLog();
  const env = createEnv(createTestServices({ log, ...overrides }));
  const wrap = (children: ReactNode) =>
    render(
      <EnvProvider env={env}>
        <PaperProvider theme={appTheme}>{children}</PaperProvider>
      </EnvProvider>,
    );
  return { env, log, wrap };
}

describe('DefaultButton', () => {
  test.each([
    [true, 1, []],
    [false, 0, ['this button is disabled now']],
  ])('enabled %p: runs onTap %i times, logs %p', (enabled, taps, lines) => {
    const { log, wrap } = setup();
    const onTap = jest.fn();
    wrap(
      <DefaultButton
        testID="button"
        color="#F00"
        text="confirm"
        textColor="#FFF"
        textSize={14}
        onTap={onTap}
        enabled={enabled}
      />,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(log.lines).toEqual(lines);
    expect(screen.getByText('Confirm', { exact: false })).toBeTruthy();
  });
});

describe('DefaultText', () => {
  test.each([
    [true, false, '700'],
    [true, true, '700'],
    [false, true, '400'],
    [false, false, '100'],
  ])('bold %p, normal %p renders weight %s', (bold, normal, weight) => {
    const { wrap } = setup();
    wrap(<DefaultText testID="t" text="balance" size={14} bold={bold} normal={normal} />);
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).fontWeight).toBe(weight);
  });
});

describe('bottomSnack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with only a key stays 2200 ms at the bottom and shows the localised text', () => {
    const { env, wrap } = setup();
    wrap(<SnackHost ui={env.ui} />);
    act(() => {
      bottomSnack(env.ui, 'done');
    });
    expect(env.ui.snack).toMatchObject({ key: 'done', duration: 2200, position: 'bottom' });
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2199));
    expect(env.ui.snack).not.toBeNull();
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(env.ui.snack).toBeNull();
    expect(screen.queryByText('Done')).toBeNull();
  });

  it('a handle closes its snackbar early', () => {
    const { env } = setup();
    const handle = bottomSnack(env.ui, 'done', 6500, 'top');
    expect(env.ui.snack).toMatchObject({ duration: 6500, position: 'top' });
    handle.close();
    expect(env.ui.snack).toBeNull();
  });
});

describe('links and mail', () => {
  it('writes to support with subject and greeting', async () => {
    const urlLauncher = recordingUrlLauncher();
    const { env, log } = setup({ urlLauncher });
    await sendSupportEmail(env);
    expect(urlLauncher.opened).toEqual([
      {
        url: 'mailto:support@zarqzore.test?subject=Support&body=Hello%2C%0A%0A',
        how: 'external',
      },
    ]);
    expect(log.lines).toEqual([]);
  });

  it('without a mail app only logs', async () => {
    const urlLauncher = recordingUrlLauncher(false);
    const { env, log } = setup({ urlLauncher });
    await sendSupportEmail(env);
    expect(urlLauncher.opened).toEqual([]);
    expect(log.lines).toEqual(['Could not launch email app']);
  });

  it('opens an address in the in-app browser view', async () => {
    const urlLauncher = recordingUrlLauncher();
    const { env } = setup({ urlLauncher });
    await openUrl(env, 'https://t.me/zarq');
    expect(urlLauncher.opened).toEqual([{ url: 'https://t.me/zarq', how: 'inApp' }]);
  });

  it('fails with the fixed message when the platform cannot open it', async () => {
    const { env, log } = setup({ urlLauncher: recordingUrlLauncher(false) });
    await expect(openUrl(env, 'https://t.me/zarq')).rejects.toThrow(
      'Could not open telegramChannel',
    );
    openUrlLater(env, 'https://t.me/zarq');
    await act(async () => {});
    expect(log.lines).toEqual(['Could not open telegramChannel']);
  });

  test.each([
    'not a link',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/com.zarqzore.app/shared_prefs/x.xml',
    'mailto:someone@example.com',
    'ftp://example.com/file',
    'https://',
  ])('refuses %s without asking the platform', async (address) => {
    const urlLauncher = recordingUrlLauncher();
    const { env, log } = setup({ urlLauncher });
    openUrlLater(env, address);
    await act(async () => {});
    expect(urlLauncher.opened).toEqual([]);
    expect(log.lines).toEqual([
      `Refused to open ${address}: only http(s) addresses are opened`,
      'Could not open telegramChannel',
    ]);
  });

  it('copies the configured hashtag text and says so', async () => {
    const { env } = setup();
    env.my.zTopHash = '#zarqzore';
    await copyHashtag(env);
    expect((env.services.clipboard as unknown as { text: string }).text).toBe('#zarqzore');
    expect(env.ui.snack?.key).toBe('success_copy_text');
    env.ui.closeSnack(env.ui.snack!.id);
  });
});
