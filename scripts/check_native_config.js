'use strict';
// Checks the Android build without an Android toolchain:
//   node scripts/check_native_config.js config    `expo config` with and without production settings
//   node scripts/check_native_config.js prebuild  `expo prebuild` in a temporary copy, then the
//                                                 generated project's Gradle files, its manifest as
//                                                 merged with the native libraries' manifests, and
//                                                 the app's own native module
//   node scripts/check_native_config.js bundle    the Android JavaScript bundle of a production
//                                                 build: compiled by the Hermes compiler the phone's
//                                                 build uses, and free of the sandbox
// Settings are stand-ins (Google's sample AdMob app id, a made-up google-services.json written
// into the temporary folder, example.com addresses); the developer's own environment is not
// passed on. Ends with `N passed, N failed` (one a check) and exits non-zero when a check failed.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const PERMISSIONS = [
  'android.permission.INTERNET',
  'com.android.vending.BILLING',
  'android.permission.POST_NOTIFICATIONS',
];
// What the app removes from the libraries' manifests (app.config.ts).
const BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
// What a copy of the project needs for `expo prebuild`: no tests, no build output.
const COPIED = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'assets',
  'modules',
  'plugins',
];

const { check, report } = require('./check_tally').tally();

/** The environment without any setting of the developer's: only those a check passes itself. */
function cleanEnv(extra) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (/^(EXPO_PUBLIC_|EAS_|ADMOB_|GOOGLE_SERVICES|APPLOVIN_|UNITY_)/.test(k)) continue;
    env[k] = v;
  }
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
}

function expo(cwd, args, env) {
  return command(cwd, 'npx', ['expo', ...args], env);
}

function command(cwd, file, args, env = {}) {
  const result = spawnSync(file, args, {
    cwd,
    env: cleanEnv(env),
    encoding: 'utf8',
    timeout: 300_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  const error = result.error ? `${result.error.message}\n` : '';
  return { code: result.status, out: `${error}${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function writeGoogleServices(dir) {
  const file = path.join(dir, 'google-services.test.json');
  const stand_in = {
    project_info: {
      project_number: '000000000000',
      project_id: 'zarq-zore-check',
      storage_bucket: 'zarq-zore-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'com.zarqzore.app' },
        },
        oauth_client: [],
        api_key: [{ current_key: 'stand-in-key-for-the-config-check' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, JSON.stringify(stand_in, null, 2));
  return file;
}

// What a build on the real services must name (app.config.ts refuses to build without them).
const PRODUCTION_STAND_INS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'stand-in-key-for-the-config-check',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zarq-zore-check',
  EXPO_PUBLIC_PRIVACY_URL: 'https://zarqzore.example/privacy.html',
  EXPO_PUBLIC_EMPTY_ORDERS_IMAGE_URL: 'https://zarqzore.example/empty_orders.png',
  EXPO_PUBLIC_FALLBACK_PROFILE_IMAGE_URL: 'https://zarqzore.example/user.png',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@zarqzore.example',
  EXPO_PUBLIC_PURCHASE_EMAIL: 'purchases@zarqzore.example',
};

function productionEnv(dir) {
  return {
    EXPO_PUBLIC_ADAPTERS: 'production',
    ADMOB_ANDROID_APP_ID: SAMPLE_APP_ID,
    GOOGLE_SERVICES_JSON: writeGoogleServices(dir),
    ...PRODUCTION_STAND_INS,
  };
}

function pluginNames(config) {
  return (config.plugins || []).map((p) => (Array.isArray(p) ? p[0] : p));
}

function checkConfig() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-config-'));
  try {
    const sandbox = expo(ROOT, ['config', '--type', 'public', '--json'], {});
    check(sandbox.code === 0, `expo config (no settings) failed:\n${sandbox.out}`);
    if (sandbox.code === 0) {
      const config = JSON.parse(sandbox.out.slice(sandbox.out.indexOf('{')));
      const names = pluginNames(config);
      check(!names.includes('@react-native-firebase/app'), 'Firebase plugins without a file');
      check(config.android.allowBackup === false, 'backup is not switched off');
      check(
        JSON.stringify(config.android.permissions) === JSON.stringify(PERMISSIONS),
        `permissions are ${JSON.stringify(config.android.permissions)}`,
      );
    }

    const production = expo(ROOT, ['config', '--type', 'public', '--json'], productionEnv(tmp));
    check(production.code === 0, `expo config (production) failed:\n${production.out}`);
    if (production.code === 0) {
      const config = JSON.parse(production.out.slice(production.out.indexOf('{')));
      const names = pluginNames(config);
      for (const name of [
        'react-native-google-mobile-ads',
        'expo-build-properties',
        './plugins/with_mediation_adapters',
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        '@react-native-firebase/analytics',
      ]) {
        check(names.includes(name), `plugin ${name} is missing`);
      }
    }

    // A production adapter build without google-services.json, and a store build without its
    // settings, are refused before anything is built; the refusal names settings, not values.
    const noFile = expo(ROOT, ['config', '--type', 'public'], {
      EXPO_PUBLIC_ADAPTERS: 'production',
    });
    check(
      noFile.code !== 0 && noFile.out.includes('GOOGLE_SERVICES_JSON'),
      'production adapters without google-services.json were accepted',
    );
    const store = expo(ROOT, ['config', '--type', 'public'], {
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_SIGNIN_PASSWORD: 'must-not-be-printed',
    });
    check(
      store.code !== 0 && store.out.includes('ADMOB_ANDROID_APP_ID'),
      'a store build without its settings was accepted',
    );
    check(!store.out.includes('must-not-be-printed'), 'a setting value was printed');
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function copyProject(dir) {
  for (const entry of COPIED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function read(dir, file) {
  try {
    return fs.readFileSync(path.join(dir, file), 'utf8');
  } catch {
    check(false, `${file} was not generated`);
    return '';
  }
}

function checkPrebuild() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-prebuild-'));
  try {
    copyProject(tmp);
    const result = expo(
      tmp,
      ['prebuild', '--platform', 'android', '--no-install', '--clean'],
      productionEnv(tmp),
    );
    check(result.code === 0, `expo prebuild failed:\n${result.out}`);
    if (result.code !== 0) return;

    const manifest = read(tmp, 'android/app/src/main/AndroidManifest.xml');
    const kept = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node)/g),
    ]
      .map((m) => m[1])
      .sort();
    check(
      JSON.stringify(kept) === JSON.stringify([...PERMISSIONS].sort()),
      `manifest permissions are ${kept.join(', ')}`,
    );
    for (const blocked of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
      check(
        new RegExp(`"${blocked}" tools:node="remove"`).test(manifest),
        `${blocked} is not removed`,
      );
    }
    check(
      manifest.includes(
        `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${SAMPLE_APP_ID}"`,
      ),
      'the AdMob app id is not in the manifest',
    );
    check(/android:allowBackup="false"/.test(manifest), 'the manifest allows backups');

    checkMergedManifest(tmp, manifest);

    const properties = read(tmp, 'android/gradle.properties');
    for (const line of [
      'android.minSdkVersion=24',
      'android.compileSdkVersion=36',
      'android.targetSdkVersion=36',
      'zarqMediation.applovinAdapterVersion=',
      'zarqMediation.applovinSdkVersion=',
      'zarqMediation.unityAdapterVersion=',
      'zarqMediation.unitySdkVersion=',
      // expo-iap links Google Play's billing library whatever the flavour or device.
      'openiapStore=play',
    ]) {
      check(properties.includes(line), `gradle.properties lacks ${line}`);
    }
    check(
      /com\.google\.gms\.google-services/.test(read(tmp, 'android/app/build.gradle')),
      'the google-services Gradle plugin is not applied',
    );
    check(
      fs.existsSync(path.join(tmp, 'android/app/google-services.json')),
      'google-services.json was not copied',
    );
    // The dark interface style needs expo-system-ui; without it prebuild leaves it out.
    check(
      /name="expo_system_ui_user_interface_style"[^>]*>dark</.test(
        read(tmp, 'android/app/src/main/res/values/strings.xml'),
      ),
      'the dark interface style is not set (expo-system-ui)',
    );
    checkNativeModule();
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The Android source folders of every native library the app links, as autolinking finds them. */
function nativeLibraryDirs(dir) {
  const resolve = (args) => {
    const result = command(dir, 'npx', ['expo-modules-autolinking', ...args, '--json']);
    if (!check(result.code === 0, `autolinking ${args[0]} failed:\n${result.out}`)) return null;
    return JSON.parse(result.out.slice(result.out.indexOf('{')));
  };
  const expoModules = resolve(['resolve', '--platform', 'android']);
  const community = resolve(['react-native-config', '--platform', 'android']);
  return [
    ...(expoModules?.modules ?? []).flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community?.dependencies ?? {}).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

const attribute = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The app's manifest merged with those of the native libraries, as Gradle's manifest merger
 * does for permissions: a library's permission joins the app's unless the app removes it
 * (`tools:node="remove"`), and a library's `allowBackup` differing from the app's fails the merge
 * unless the app replaces it. The libraries' Maven dependencies are not here; they add
 * permissions of their own, never remove the app's removals.
 */
function checkMergedManifest(dir, appManifest) {
  const permissionTags = (xml) => xml.match(/<uses-permission\b[^>]*>/g) ?? [];
  const removed = new Set();
  const merged = new Set();
  for (const tag of permissionTags(appManifest)) {
    const name = attribute(tag, 'android:name');
    if (attribute(tag, 'tools:node') === 'remove') removed.add(name);
    else merged.add(name);
  }
  const application = /<application\b[^>]*>/.exec(appManifest)?.[0] ?? '';
  const replaced = (attribute(application, 'tools:replace') ?? '').split(',').map((a) => a.trim());
  const libraries = nativeLibraryDirs(dir);
  // The server functions' client and App Check are native modules: linked, or their calls fail.
  for (const name of ['@react-native-firebase/functions', '@react-native-firebase/app-check']) {
    check(
      libraries.some((l) => l.includes(`${path.sep}${name.replace('/', path.sep)}${path.sep}`)),
      `${name} is not linked into the Android build`,
    );
  }
  const messagingServices = [];
  let found = 0;
  for (const library of libraries) {
    let xml;
    try {
      xml = fs.readFileSync(path.join(library, 'src/main/AndroidManifest.xml'), 'utf8');
    } catch {
      continue;
    }
    found += 1;
    messagingServices.push(...pushServicesOf(library, xml));
    for (const tag of permissionTags(xml)) {
      const name = attribute(tag, 'android:name');
      if (!removed.has(name)) merged.add(name);
    }
    const backup = attribute(/<application\b[^>]*>/.exec(xml)?.[0] ?? '', 'android:allowBackup');
    check(
      backup === undefined || backup === 'false' || replaced.includes('android:allowBackup'),
      `${library} sets allowBackup="${backup}" and the app does not replace it`,
    );
  }
  check(found >= 10, `only ${found} native library manifests were found`);
  checkPushService(messagingServices);
  check(merged.has('com.android.vending.BILLING'), 'the merged manifest lacks BILLING');
  checkReadmePermissions(merged);
  for (const name of BLOCKED) {
    check(!merged.has(name), `the merged manifest keeps ${name}, which the app removes`);
  }
}

/**
 * The README's list of the build's permissions: each permission the merged manifest holds is
 * there, and each one there is in the manifest or marked as coming from a Maven package (which
 * only a Gradle build merges). The list is read between its two markers.
 */
function checkReadmePermissions(merged) {
  const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const list = /<!-- permissions -->([\s\S]*?)<!-- \/permissions -->/.exec(readme)?.[1];
  if (!check(list !== undefined, 'the README has no list of permissions')) return;
  const listed = new Map();
  for (const item of list.split(/\n(?=- )/)) {
    const maven = /\(Maven\)\.?\s*$/.test(item.trim());
    for (const [, name] of item.matchAll(/`([\w.]+)`/g)) listed.set(name, maven);
  }
  for (const name of merged) {
    check(listed.has(name), `the README's list of permissions lacks ${name}`);
  }
  for (const [name, maven] of listed) {
    check(
      merged.has(name) || maven,
      `the README lists ${name}, which the merged manifest does not hold`,
    );
  }
}

const PUSH_EVENT = 'com.google.firebase.MESSAGING_EVENT';

/** The services of a manifest that take the cloud's push messages, with their priority. */
function pushServicesOf(library, xml) {
  return [...xml.matchAll(/<service\b[^>]*?(?:\/>|>[\s\S]*?<\/service>)/g)]
    .filter((m) => m[0].includes(PUSH_EVENT))
    .map((m) => ({
      library,
      name: attribute(m[0], 'android:name'),
      priority: Number(attribute(m[0], 'android:priority') ?? 0),
    }));
}

/**
 * Push messages go to one service only, the one of the highest priority: expo-notifications
 * brings a service of its own for them (at -1), and it must not take them from the messaging
 * library the app's messaging adapter uses.
 */
function checkPushService(services) {
  const top = Math.max(...services.map((s) => s.priority));
  const first = services.filter((s) => s.priority === top);
  check(
    first.length === 1 && first[0].name === '.ReactNativeFirebaseMessagingService',
    first.length === 0
      ? 'no service of the linked libraries takes push messages'
      : `push messages would go to ${first.map((s) => `${s.library}: ${s.name}`).join(' and ')}`,
  );
}

/**
 * The app's own native module, which nothing here compiles: every function of the Expo module
 * ends in `Unit`, since the bridge turns a lambda's last value into the call's answer and
 * rejects a call whose value it cannot convert.
 */
function checkNativeModule() {
  const file = path.join(
    ROOT,
    'modules/zarq-mediation/android/src/main/java/expo/modules/zarqmediation/ZarqMediationModule.kt',
  );
  const source = fs.readFileSync(file, 'utf8');
  const functions = [...source.matchAll(/AsyncFunction\("(\w+)"\)\s*\{/g)];
  check(functions.length > 0, 'the native module defines no function');
  for (const match of functions) {
    let depth = 1;
    let at = match.index + match[0].length;
    while (depth > 0 && at < source.length) {
      if (source[at] === '{') depth += 1;
      else if (source[at] === '}') depth -= 1;
      at += 1;
    }
    const body = source.slice(match.index + match[0].length, at - 1).trim();
    check(
      /(^|\n)\s*Unit$/.test(body),
      `${match[1]} in ${path.basename(file)} does not end in Unit`,
    );
  }
}

/** The Hermes compiler shipped in node_modules, the one the phone's build compiles with. */
function hermesCompiler() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    folder,
    name,
  );
}

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Texts only the sandbox has: its labels and notes in every language, its console helpers, and
 * the addresses of the sandbox server's database and operator routes.
 */
function sandboxMarkers() {
  const dir = path.join(ROOT, 'assets/locales/sandbox');
  const texts = fs.readdirSync(dir).flatMap((file) => {
    const t = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    return [t.sandbox_ad_label, t.sandbox_ad_body, t.sandbox_store_label, t.sandbox_store_note];
  });
  return [...new Set(texts), '__zarqSandbox', '/sandbox/db/v1/', '/sandbox/admin/v1/'];
}

// The sandbox's own modules: any file of src/ or assets/ named after it, and the sandbox server.
const SANDBOX_MODULE =
  /(^|\/)(src|assets|contract)\/(.*\/)?[^/]*sandbox[^/]*(\/|$)|(^|\/)sandbox\//;
// The phone itself, in an address the app's own code holds.
const LOOPBACK = /\b(localhost|127\.0\.0\.1|0\.0\.0\.0)\b|\[::1\]/;

/**
 * Exports the Android bundle the way a production build makes it (production adapters, stand-in
 * settings), compiles it with `hermesc -O`, and looks into it: no sandbox text, no sandbox module
 * (the source map lists every module), no loopback address in the app's own modules.
 */
function checkBundle() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bundle-'));
  try {
    const out = path.join(tmp, 'dist');
    const result = expo(
      ROOT,
      ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
      productionEnv(tmp),
    );
    if (!check(result.code === 0, `expo export failed:\n${result.out}`)) return;
    const bundleDir = path.join(out, '_expo/static/js/android');
    const bundleFile = fs.readdirSync(bundleDir).find((f) => f.endsWith('.js'));
    if (!check(Boolean(bundleFile), 'the export has no Android bundle')) return;
    const bundlePath = path.join(bundleDir, bundleFile);
    // The export's pointer to its map (Metro's own address) is not part of the program.
    const bundle = fs
      .readFileSync(bundlePath, 'utf8')
      .replace(/^\/\/# (sourceMappingURL|debugId)=.*$/gm, '');

    const bytecode = path.join(tmp, 'index.android.hbc');
    const compiled = command(tmp, hermesCompiler(), [
      '-O',
      '-emit-binary',
      '-out',
      bytecode,
      bundlePath,
    ]);
    check(compiled.code === 0, `hermesc -O failed:\n${compiled.out.slice(0, 4000)}`);
    check(
      compiled.code === 0 && fs.readFileSync(bytecode).subarray(0, 8).equals(HERMES_MAGIC),
      'hermesc wrote no Hermes bytecode',
    );

    for (const marker of sandboxMarkers()) {
      check(!bundle.includes(marker), `the production bundle contains the sandbox's "${marker}"`);
    }
    const map = JSON.parse(fs.readFileSync(`${bundlePath}.map`, 'utf8'));
    // The map names modules from the project's folder: `/src/main.tsx`.
    const sources = map.sources.map(projectPath);
    const own = sources.filter((s) => /^(src|assets|contract)\/|^index\.ts$/.test(s));
    // The real adapters must be there, so an empty or sandbox bundle cannot pass.
    for (const adapter of ['src/platform/production.ts', 'src/platform/ads/google_mobile_ads.ts']) {
      check(own.includes(adapter), `the production bundle lacks ${adapter}`);
    }
    const sandbox = sources.filter((s) => SANDBOX_MODULE.test(s));
    check(sandbox.length === 0, `the production bundle contains ${sandbox.join(', ')}`);
    // The bundle as built (branches dropped, settings inlined), module by module, from the map.
    const holders = ownModulesHolding(bundle, map, own, LOOPBACK);
    check(holders.length === 0, `a loopback address is in ${holders.join(', ')}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The app's own modules whose code in the bundle matches `pattern`: each match's place in the
 * bundle is traced to its module through the source map.
 */
function ownModulesHolding(bundle, map, own, pattern) {
  const global = new RegExp(pattern.source, 'g');
  const lines = bundle.split('\n');
  const holders = new Set();
  const segments = decodeMappings(map.mappings);
  for (let line = 0; line < lines.length; line++) {
    for (const match of lines[line].matchAll(global)) {
      const source = sourceAt(segments[line] ?? [], match.index);
      const name = source === undefined ? '(outside any module)' : projectPath(map.sources[source]);
      if (source === undefined || own.includes(name)) holders.add(name);
    }
  }
  return [...holders];
}

/** A source map's module name as a path in the project. */
function projectPath(source) {
  return source.replace(/^\/+/, '');
}

/** The source of the last mapping at or before a column of a generated line. */
function sourceAt(segments, column) {
  let found;
  for (const [generated, source] of segments) {
    if (generated > column) break;
    if (source !== undefined) found = source;
  }
  return found;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Source map v3 mappings as [generated column, source index] per generated line. */
function decodeMappings(mappings) {
  const result = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        segments.push([column, source]);
      } else segments.push([column, undefined]);
    }
    result.push(segments);
  }
  return result;
}

const MODES = { config: checkConfig, prebuild: checkPrebuild, bundle: checkBundle };
const mode = process.argv[2];
if (!MODES[mode]) {
  console.error(`usage: node scripts/check_native_config.js ${Object.keys(MODES).join('|')}`);
  process.exit(2);
}
MODES[mode]();
report(`check_native_config ${mode}`);
