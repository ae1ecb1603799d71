const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const vectorIcons = {
  name: '@expo/vector-icons',
  message:
    'Draw icons with MaterialIcons from src/const/app_icon.tsx: the index bundles every glyph map.',
};
// The icon sets of the library carry their whole glyph tables; the app's own set names only the
// glyphs it draws (src/const/app_icon.tsx, the one file allowed to build it).
const iconSets = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
  message:
    'Draw icons with MaterialIcons from src/const/app_icon.tsx (add a new glyph there): a whole icon set ships its table of every glyph.',
};
const NATIVE_SDK =
  'Android SDK libraries are imported only by their adapters in src/platform (picked by production.ts): the advertising library throws when it is loaded in the browser.';
const nativeSdkImports = {
  paths: [{ name: 'react-native-google-mobile-ads', message: NATIVE_SDK }],
  patterns: [{ group: ['@react-native-firebase/*'], message: NATIVE_SDK }],
};
// The adapters over the Android SDKs, and their tests.
const NATIVE_SDK_ADAPTERS = [
  'src/platform/ads/google_mobile_ads.ts',
  'src/platform/consent/google_ump.ts',
  'src/platform/messaging/firebase_messaging.ts',
  'src/platform/analytics/firebase_analytics.ts',
  'src/platform/functions/native.ts',
  'src/**/__tests__/**',
];

// Android runs the app on Hermes, which has none of these browser globals. Code that runs there
// (everything in src/ but the browser's own `*.web.ts(x)` files and the tests) reaches the
// browser through a `*.web.ts` file with a native twin of the same API.
const BROWSER_GLOBALS = ['crypto', 'localStorage', 'window', 'document', 'navigator'];
const HERMES =
  'Hermes (Android) has no such global: use a *.web.ts file with a native twin, or a library that works on both (expo-crypto for random bytes).';

// Each domain is a folder whose index.ts is its one entrance: code outside the folder imports the
// index, never a file inside (tests of other folders may still import a domain's test fixtures).
const DOMAINS = [
  'account',
  'ads',
  'app_state',
  'config',
  'earning',
  'log',
  'orders',
  'shop',
  'startup',
  'storage',
  'wallet',
];
const entranceZones = [
  ...DOMAINS.map((domain) => ({
    target: [`./src/!(${domain})/**/*`, './src/*'],
    from: `./src/${domain}`,
    except: ['./index.ts', './__tests__', './panel/__tests__'],
    message: `Import the ${domain} domain through its entrance, src/${domain}/index.ts.`,
  })),
  // The advertisements report a reward; what it is worth is decided by those who asked.
  {
    target: './src/ads',
    from: ['./src/wallet', './src/earning'],
    message: 'The advertisements do not know the wallet or the earning rules.',
  },
];
const oneEntrance = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  rules: { 'import/no-restricted-paths': ['error', { zones: entranceZones }] },
};

// The layers: screens, then the domains, then the platform (ports, adapters, device storage),
// then the common pieces (interface pieces, the logger, the key registry) and the contract. Each
// imports only what lies below it, and the domains import one another without a cycle, so a
// change low down never has to know who uses it. The app root (main.tsx, boot) and the screens'
// context (app_env.tsx) sit on top; the lazy screens are reached by `import()` alone.
const FEATURES = DOMAINS.filter((d) => d !== 'log' && d !== 'storage').map((d) => `./src/${d}`);
const ROOT = ['./src/main.tsx', './src/boot.tsx', './src/boot.web.tsx', './src/restart_host'];
const SCREENS = ['./src/views', './src/app_env.tsx'];
const PLATFORM = ['./src/platform', './src/storage', './src/settings.ts', './src/i18n.ts'];
const COMMON = ['./src/const', './src/log', './src/storage_keys.ts', './src/language_codes.ts'];
const layerZones = [
  { target: SCREENS, from: ROOT, message: 'Screens do not import the app root.' },
  {
    target: FEATURES,
    from: [...SCREENS, ...ROOT],
    message: 'Domains do not import screens or the app root: take the ports and holders you use.',
  },
  {
    target: PLATFORM,
    from: [...FEATURES, ...SCREENS, ...ROOT],
    message: 'The platform does not import domains, screens or the app root.',
  },
  {
    target: COMMON,
    from: [...PLATFORM, ...FEATURES, ...SCREENS, ...ROOT],
    message: 'The common pieces import nothing above them.',
  },
  {
    target: './src',
    from: './src/testing',
    message: 'Test fakes and harnesses stay out of the app.',
  },
];
const layers = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/**/__tests__/**', 'src/testing/**'],
  rules: {
    'import/no-restricted-paths': ['error', { zones: [...entranceZones, ...layerZones] }],
    'import/no-cycle': [
      'error',
      { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'functions/lib/*',
    ],
  },
  oneEntrance,
  layers,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [vectorIcons, ...nativeSdkImports.paths],
          patterns: [...nativeSdkImports.patterns, iconSets],
        },
      ],
    },
  },
  {
    files: NATIVE_SDK_ADAPTERS,
    rules: { 'no-restricted-imports': ['error', { paths: [vectorIcons] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/__tests__/**', 'src/**/*.test.*'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: HERMES })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: HERMES })),
        ),
      ],
    },
  },
  {
    // Node scripts, the sandbox server and the browser tests run under Node, not in the app.
    files: [
      'sandbox/**/*.js',
      'contract/**/*.js',
      'babel/**/*.js',
      'metro.config.js',
      'scripts/**/*.js',
      'e2e/**/*.js',
      'plugins/**/*.js',
      'jest/**/*.js',
    ],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', __filename: 'readonly', Buffer: 'readonly' },
    },
  },
]);
