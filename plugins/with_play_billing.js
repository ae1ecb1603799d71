'use strict';
// expo-iap links one store's billing library, which Gradle picks by the task's flavour or, in a
// debug build, by the connected device when nothing pins it. The app sells on Google Play only,
// so every build pins the store with expo-iap's `openiapStore` Gradle property.
//
// expo-iap's own plugin removes store properties it did not write. Mods of plugins later in the
// list run first, so this plugin goes before "expo-iap" in the app config and writes last.

const { withGradleProperties } = require('expo/config-plugins');

const STORE_PROPERTY = 'openiapStore';

function withPlayBilling(config) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === STORE_PROPERTY),
    );
    gradle.modResults.push({ type: 'property', key: STORE_PROPERTY, value: 'play' });
    return gradle;
  });
}

module.exports = withPlayBilling;
