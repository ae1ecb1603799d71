'use strict';
// Checks the Android build configuration without an Android toolchain:
//   node scripts/check_native_config.js config    `expo config` with and without production settings
//   node scripts/check_native_config.js prebuild  `expo prebuild` in a temporary copy, then the
//                                                 generated project's manifest and Gradle files
// Settings are stand-ins (Google's sample AdMob app id, a made-up google-services.json written
// into the temporary folder); the developer's own environment is not passed on. Exits non-zero
// with the reasons when a check fails.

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

const failures = [];
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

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
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: cleanEnv(env),
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { code: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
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

function productionEnv(dir) {
  return {
    EXPO_PUBLIC_ADAPTERS: 'production',
    ADMOB_ANDROID_APP_ID: SAMPLE_APP_ID,
    GOOGLE_SERVICES_JSON: writeGoogleServices(dir),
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
    failures.push(`${file} was not generated`);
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

    const properties = read(tmp, 'android/gradle.properties');
    for (const line of [
      'android.minSdkVersion=24',
      'android.compileSdkVersion=36',
      'android.targetSdkVersion=36',
      'zarqMediation.applovinAdapterVersion=',
      'zarqMediation.unityAdapterVersion=',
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
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
if (mode === 'config') checkConfig();
else if (mode === 'prebuild') checkPrebuild();
else {
  console.error('usage: node scripts/check_native_config.js config|prebuild');
  process.exit(2);
}
if (failures.length) {
  for (const f of failures) console.error(`check_native_config: ${f}`);
  process.exit(1);
}
console.log(`check_native_config ${mode}: ok`);
