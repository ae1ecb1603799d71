import { getZarqCodeAndShare } from '../../../earning';
import type { AppEnv } from '../../../app_env';
import { LANGUAGE_CODES } from '../../../i18n';
import { createEnv } from '../../../main';
import { memoryClipboard } from '../../../testing/memory_clipboard';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import {
  confirmShare,
  copySharedTextToClipboard,
  pickMultipleImages,
  SHARE_CHECK_MS,
  SHARE_TEXTS,
  SHARE_VERIFY_MS,
  sharedText,
} from '../share_functions';

const STORE = 'https://play.google.com/store/apps/details?id=com.zarqzore.app';

describe('the share text', () => {
  it('is the French promotion, then "\\nAndroid\\n", then the store address', async () => {
    const clipboard = memoryClipboard();
    const env = createEnv(createTestServices({ clipboard }));
    env.config.googlePlay = STORE;
    jest.useFakeTimers();
    try {
      await copySharedTextToClipboard(env, 'fr');
      expect(clipboard.text).toBe(
        'Voulez-vous obtenir de vrais abonnés et beaucoup de vues vidéo sur Tick Tok ? ' +
          'Téléchargez cette application maintenant et faites partie de Zarq Zore' +
          `\nAndroid\n${STORE}`,
      );
      expect(env.ui.snack?.key).toBe('success_copy_text');
    } finally {
      if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
      jest.useRealTimers();
    }
  });

  it('has its own promotion for every interface language, and a fixed line for any other', () => {
    for (const code of LANGUAGE_CODES) {
      const text = sharedText(code, STORE);
      expect([code, text.split('\nAndroid\n')]).toEqual([code, [SHARE_TEXTS[code], STORE]]);
      expect(SHARE_TEXTS[code]).toMatch(/Tick Tok.*Zarq Zore/);
    }
    expect(new Set(LANGUAGE_CODES.map((c) => SHARE_TEXTS[c])).size).toBe(LANGUAGE_CODES.length);
    expect(sharedText('xx', STORE)).toBe(`Language not supported\nAndroid\n${STORE}`);
    expect(sharedText('constructor', STORE)).toBe(`Language not supported\nAndroid\n${STORE}`);
  });
});

describe('confirming the screenshots', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function start(store: MemorySecureStore, shareCode = 'SHARE2026'): AppEnv {
    const env = createEnv(createTestServices({ secureStore: store }));
    env.config.shareCode = shareCode;
    return env;
  }

  it('credits 30 coins 29 seconds after the tap, once per share code', async () => {
    const store = new MemorySecureStore({ totalEarned: '5.0' });
    const env = start(store);
    env.followers.pickedImages = ['a.png', 'b.png'];
    const confirming = confirmShare(env);
    expect(env.followers.isUploadingImages).toBe(true);
    await jest.advanceTimersByTimeAsync(SHARE_CHECK_MS);
    expect(env.followers).toMatchObject({ isUploadingImages: false, isCheckingShare: true });
    // A second confirmation during the wait starts nothing.
    await confirmShare(env);
    await jest.advanceTimersByTimeAsync(SHARE_VERIFY_MS - 1);
    expect(store.data.get('totalEarned')).toBe('5.0');
    await jest.advanceTimersByTimeAsync(1);
    await confirming;
    expect(Object.fromEntries(store.data)).toEqual({
      totalEarned: '35.0',
      toId: '30.0',
      SHARE2026: 'true',
    });
    expect(env.followers).toMatchObject({ shareClaimed: true, pickedImages: [] });
    expect(env.ui.snack?.key).toBe('y_gift');
    env.ui.closeSnack(env.ui.snack!.id);

    // The next start with the same code has it taken; a new code makes it available again.
    const again = start(store);
    await getZarqCodeAndShare(again);
    expect(again.followers.shareClaimed).toBe(true);
    const renewed = start(store, 'SHARE2027');
    await getZarqCodeAndShare(renewed);
    expect(renewed.followers.shareClaimed).toBe(false);
  });

  it('makes the card usable again when the coins could not be saved', async () => {
    const store = new MemorySecureStore();
    const env = start(store);
    env.followers.pickedImages = ['a.png'];
    const confirming = confirmShare(env);
    await jest.advanceTimersByTimeAsync(SHARE_CHECK_MS);
    store.failWrites = true;
    await jest.advanceTimersByTimeAsync(SHARE_VERIFY_MS);
    await confirming;
    expect(env.followers).toMatchObject({
      shareClaimed: false,
      isCheckingShare: false,
      pickedImages: [],
    });
    expect(env.ui.snack?.key).toBe('coins_not_saved');
    env.ui.closeSnack(env.ui.snack!.id);
  });
});

describe('picking screenshots', () => {
  // The snackbar closes itself on a timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a list replaces the picked ones', async () => ['a.png', 'b.png'], ['a.png', 'b.png'], null],
    ['an empty list empties them', async () => [], [], null],
    ['a cancelled picker changes nothing', async () => null, ['old.png'], null],
    [
      'a failed picker says so',
      async () => {
        throw new Error('no permission');
      },
      ['old.png'],
      'error_upload_images',
    ],
  ])('%s', async (_case, pickImages, expected, snack) => {
    const env = createEnv(createTestServices({ imagePicker: { pickImages } }));
    env.followers.pickedImages = ['old.png'];
    await pickMultipleImages(env);
    expect(env.followers.pickedImages).toEqual(expected);
    expect(env.ui.snack?.key ?? null).toBe(snack);
  });
});
