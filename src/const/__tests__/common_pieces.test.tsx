import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { EnvProvider } from '../../app_env';
import { createEnv } from '../../main';
import { MemoryLog } from '../../testing/memory_log';
import { type AppServices } from '../../platform/services';
import { createTestServices } from '../../testing/test_services';
import { recordingUrlLauncher } from '../../testing/recording_url_launcher';
import { copyHashtag, openUrl, openUrlLater, sendSupportEmail } from '../app_links';
import { bottomSnack } from '../bottom_snack';
import { DefaultButton } from '../default_button';
import { defaultDialog } from '../default_dialog';
import { DialogHost } from '../dialog_host';
import { DefaultText } from '../default_text';
import { SnackHost } from '../snack_host';

function setup(overrides: Partial<AppServices> = {}) {
  const log = new MemoryLog();
  const env = createEnv(createTestServices({ log, ...overrides }));
  const wrap = (children: ReactNode) => render(<EnvProvider env={env}>{children}</EnvProvider>);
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

  it.each([
    ['top', 'flex-start'],
    ['bottom', 'flex-end'],
  ] as const)(
    'shown at the %s, over the screen, and a new one replaces it',
    (position, justify) => {
      const { env, wrap } = setup();
      wrap(<SnackHost ui={env.ui} />);
      act(() => {
        bottomSnack(env.ui, 'done', 3000, position);
      });
      const frame = screen.getByTestId('bottomSnack');
      expect(StyleSheet.flatten(frame.props.style).justifyContent).toBe(justify);
      // Taps beside the snackbar reach the screen beneath.
      expect(frame.props.pointerEvents).toBe('box-none');
      act(() => {
        bottomSnack(env.ui, 'retry', 3000, position);
      });
      expect(screen.queryByText('Done')).toBeNull();
      expect(screen.getByText('Retry')).toBeTruthy();
      // The first snackbar's timer does not close the second one early.
      act(() => jest.advanceTimersByTime(2999));
      expect(screen.getByText('Retry')).toBeTruthy();
    },
  );
});

describe('defaultDialog', () => {
  function open(env: ReturnType<typeof setup>['env'], onPressed: () => void, color?: string) {
    return defaultDialog(
      env.ui,
      <Text>body text</Text>,
      <Text>button text</Text>,
      onPressed,
      <Text>title text</Text>,
      color,
    );
  }

  it('shows title, body and button; the button leaves closing to its action', async () => {
    const { env, wrap } = setup();
    wrap(<DialogHost ui={env.ui} />);
    const onPressed = jest.fn();
    let closed = false;
    act(() => {
      open(env, onPressed).then(() => (closed = true));
    });
    const dialog = screen.getByTestId('defaultDialog');
    for (const text of ['title text', 'body text', 'button text']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Teal unless told otherwise, and opaque: nothing behind shows through.
    expect(StyleSheet.flatten(dialog.props.style).backgroundColor).toBe('#009688');
    fireEvent.press(screen.getByTestId('defaultDialogButton'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('defaultDialog')).toBeTruthy();
    await act(async () => env.ui.closeDialog());
    expect(screen.queryByTestId('defaultDialog')).toBeNull();
    expect(closed).toBe(true);
  });

  it('the system back action neither closes it nor goes back while it is up', () => {
    const remove = jest.fn();
    const listen = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove }));
    try {
      const { env, wrap } = setup();
      wrap(<DialogHost ui={env.ui} />);
      expect(listen).not.toHaveBeenCalled();
      act(() => {
        open(env, () => {}, '#F44336');
      });
      expect(
        StyleSheet.flatten(screen.getByTestId('defaultDialog').props.style).backgroundColor,
      ).toBe('#F44336');
      expect(listen).toHaveBeenCalledTimes(1);
      const [event, handler] = listen.mock.calls[0];
      expect(event).toBe('hardwareBackPress');
      expect(handler()).toBe(true);
      expect(env.ui.dialogs).toHaveLength(1);
      act(() => env.ui.closeDialog());
      expect(screen.queryByTestId('defaultDialog')).toBeNull();
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      listen.mockRestore();
    }
  });

  it('draws two dialogs with the newer one on top', () => {
    const { env, wrap } = setup();
    wrap(<DialogHost ui={env.ui} />);
    act(() => {
      open(env, () => {});
      defaultDialog(
        env.ui,
        <Text>second body</Text>,
        <Text>ok</Text>,
        () => {},
        <Text>second</Text>,
      );
    });
    expect(screen.getAllByTestId('defaultDialog', { includeHiddenElements: true })).toHaveLength(2);
    // The newer one is the modal view: the older one is behind it.
    expect(screen.queryByText('body text')).toBeNull();
    expect(screen.getByText('second body')).toBeTruthy();
    act(() => env.ui.closeDialog());
    expect(screen.getByText('body text')).toBeTruthy();
    expect(screen.queryByText('second body')).toBeNull();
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
    env.config.zTopHash = '#zarqzore';
    await copyHashtag(env);
    expect((env.services.clipboard as unknown as { text: string }).text).toBe('#zarqzore');
    expect(env.ui.snack?.key).toBe('success_copy_text');
    env.ui.closeSnack(env.ui.snack!.id);
  });
});
