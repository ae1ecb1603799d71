'use strict';
// The AdMob mediation adapters for AppLovin and Unity Ads are Gradle artifacts, not npm packages.
// The app's native module (modules/zarq-mediation) depends on them and reads their versions from
// gradle.properties, which this plugin writes from the app config.

const { withGradleProperties } = require('expo/config-plugins');

const PROPERTIES = {
  applovinAdapterVersion: 'zarqMediation.applovinAdapterVersion',
  unityAdapterVersion: 'zarqMediation.unityAdapterVersion',
};

// A Maven version: digits and dots, with an optional qualifier; nothing that Gradle would read
// as more than a version.
const VERSION = /^\d+(\.\d+)*(-[A-Za-z0-9.]+)?$/;

function withMediationAdapters(config, options = {}) {
  for (const [option, property] of Object.entries(PROPERTIES)) {
    const version = options[option];
    if (typeof version !== 'string' || !VERSION.test(version)) {
      throw new Error(`with_mediation_adapters: ${option} must be a version such as 13.6.4.2`);
    }
    config = withGradleProperties(config, (gradle) => {
      gradle.modResults = gradle.modResults.filter(
        (item) => !(item.type === 'property' && item.key === property),
      );
      gradle.modResults.push({ type: 'property', key: property, value: version });
      return gradle;
    });
  }
  return config;
}

module.exports = withMediationAdapters;
