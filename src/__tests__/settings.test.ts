import { readSettings } from '../settings';

const CLOUD_PROJECT = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-check',
  EXPO_PUBLIC_PRIVACY_URL: 'https://zarqzore.example/privacy.html',
};

const LOOPBACK = /localhost|127\.0\.0\.1|\[::1\]/;

describe('the settings of an Android build', () => {
  const before = process.env.EXPO_PUBLIC_ADAPTERS;
  afterEach(() => {
    if (before === undefined) delete process.env.EXPO_PUBLIC_ADAPTERS;
    else process.env.EXPO_PUBLIC_ADAPTERS = before;
  });

  // What the bundler inlines: a production build has no sandbox server to fall back to.
  it.each([
    ['a production build names no loopback address', 'production', CLOUD_PROJECT, false],
    ['a sandbox build reaches the sandbox server on this machine', undefined, {}, true],
  ])('%s', (_, adapters, env, loopback) => {
    if (adapters === undefined) delete process.env.EXPO_PUBLIC_ADAPTERS;
    else process.env.EXPO_PUBLIC_ADAPTERS = adapters;
    const values = Object.values(readSettings(env)).filter((v) => typeof v === 'string');
    expect(values.some((v) => LOOPBACK.test(v))).toBe(loopback);
  });
});
