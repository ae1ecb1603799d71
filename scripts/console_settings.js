'use strict';
// Writes console/site/settings.json for Firebase Hosting: where the deployed console signs in
// (Firebase Authentication's REST addresses with the project's web API key) and calls its
// functions (the project's Cloud Functions in its region). The sandbox serves its own settings.
// The file is made from the build environment at deploy time and never committed.
//
//   EXPO_PUBLIC_FIREBASE_API_KEY=… EXPO_PUBLIC_FIREBASE_PROJECT_ID=… node scripts/console_settings.js

const fs = require('node:fs');
const path = require('node:path');

const OUT = path.resolve(__dirname, '..', 'console', 'site', 'settings.json');

function settingsOf(env) {
  const apiKey = env.EXPO_PUBLIC_FIREBASE_API_KEY;
  const project = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const region = env.EXPO_PUBLIC_FUNCTIONS_REGION || 'us-central1';
  if (!apiKey || !project) {
    throw new Error('Set EXPO_PUBLIC_FIREBASE_API_KEY and EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  }
  if (!/^[a-z0-9-]+$/.test(project) || !/^[a-z0-9-]+$/.test(region)) {
    throw new Error('The project id and region are lower-case letters, digits and dashes');
  }
  return {
    apiKey,
    auth: 'https://identitytoolkit.googleapis.com/v1/',
    token: 'https://securetoken.googleapis.com/v1/token',
    functions: `https://${region}-${project}.cloudfunctions.net/`,
    where: project,
  };
}

if (require.main === module) {
  try {
    fs.writeFileSync(OUT, JSON.stringify(settingsOf(process.env), null, 2) + '\n');
    process.stdout.write(`console settings written to ${path.relative(process.cwd(), OUT)}\n`);
  } catch (error) {
    process.stderr.write(`console_settings: ${error.message}\n`);
    process.exit(1);
  }
}

module.exports = { settingsOf };
