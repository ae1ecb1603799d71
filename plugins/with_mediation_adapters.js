'use strict';
// The AdMob mediation adapters for AppLovin and Unity Ads, and the partners' own SDKs, are Gradle
// artifacts, not npm packages. The app's native module (modules/zarq-mediation) depends on them
// and reads their versions from gradle.properties, which this plugin writes from the app config.

const { withGradleProperties } = require('expo/config-plugins');

const PARTNERS = {
  applovinAdapterVersion: {
    adapter: 'zarqMediation.applovinAdapterVersion',
    sdk: 'zarqMediation.applovinSdkVersion',
  },
  unityAdapterVersion: {
    adapter: 'zarqMediation.unityAdapterVersion',
    sdk: 'zarqMediation.unitySdkVersion',
  },
};

// A Google mediation adapter's version is the partner SDK's version it was built for, plus one
// number of its own (AppLovin adapter 13.6.4.2 is built for AppLovin SDK 13.6.4), and its Maven
// metadata names that SDK version. Nothing else, so Gradle never reads more than a version.
const ADAPTER_VERSION = /^(\d+\.\d+\.\d+)\.\d+$/;

/** The partner SDK version an adapter version was built for. */
function sdkVersionOf(adapterVersion) {
  return ADAPTER_VERSION.exec(adapterVersion)?.[1] ?? null;
}

function withMediationAdapters(config, options = {}) {
  const properties = [];
  for (const [option, keys] of Object.entries(PARTNERS)) {
    const version = options[option];
    const sdk = typeof version === 'string' ? sdkVersionOf(version) : null;
    if (!sdk) {
      throw new Error(
        `with_mediation_adapters: ${option} must be an adapter version such as 13.6.4.2 (SDK version and adapter number)`,
      );
    }
    properties.push([keys.adapter, version], [keys.sdk, sdk]);
  }
  return withGradleProperties(config, (gradle) => {
    const keys = properties.map(([key]) => key);
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && keys.includes(item.key)),
    );
    for (const [key, value] of properties) gradle.modResults.push({ type: 'property', key, value });
    return gradle;
  });
}

module.exports = withMediationAdapters;
module.exports.sdkVersionOf = sdkVersionOf;
