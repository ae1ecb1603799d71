'use strict';
// The Android adapters' tests (`*.hermes.test.ts`), run without the browser globals that Hermes
// lacks: `npx jest --config jest.hermes.config.js`. The main run leaves these files out.
const base = require('./package.json').jest;

module.exports = {
  ...base,
  displayName: 'hermes',
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => !p.includes('hermes')),
  testMatch: ['<rootDir>/src/**/__tests__/**/*.hermes.test.[jt]s?(x)'],
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/jest/no_web_globals.js'],
};
