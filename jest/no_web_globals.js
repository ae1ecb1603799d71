'use strict';
// The globals of React Native on Hermes, the Android app's engine: React Native itself sets
// `window` and `self` to the global object and `navigator` to `{product: 'ReactNative'}`, and
// there is nothing else of the browser (no `crypto`, no storage, no document, no page address,
// no `navigator.locks`). The test preset and Node add more; this run takes them away, so code
// reaching for one fails here as it would on a phone.
const ABSENT = ['crypto', 'localStorage', 'sessionStorage', 'document', 'location'];

function set(name, value) {
  try {
    delete globalThis[name];
  } catch {
    // Not configurable: defined over below.
  }
  if (value !== undefined || name in globalThis) {
    Object.defineProperty(globalThis, name, {
      value,
      configurable: true,
      writable: true,
      enumerable: false,
    });
  }
}

for (const name of ABSENT) set(name, undefined);
set('window', globalThis);
set('self', globalThis);
set('navigator', { product: 'ReactNative' });
