#!/usr/bin/env node
// Merges translation key files ({"en": {...}, "ar": {...}, ...}) into assets/locales/<code>.json,
// keeping the files sorted so that later merges make small diffs.
const fs = require('fs');
const path = require('path');

const CODES = ['en', 'ar', 'pt', 'fr', 'tr', 'es', 'de', 'it', 'ru', 'id'];
const dir = path.join(__dirname, '..', 'assets', 'locales');
const inputs = process.argv.slice(2);
if (inputs.length === 0) {
  console.error('usage: node scripts/merge_keys.js KEYS.json [...]');
  process.exit(2);
}
const locales = Object.fromEntries(
  CODES.map((c) => {
    const file = path.join(dir, `${c}.json`);
    return [c, fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {}];
  }),
);
for (const input of inputs) {
  const keys = JSON.parse(fs.readFileSync(input, 'utf8'));
  for (const c of CODES) Object.assign(locales[c], keys[c] ?? {});
}
const missing = [];
for (const key of Object.keys(locales.en)) {
  for (const c of CODES) if (!(key in locales[c])) missing.push(`${c}:${key}`);
}
for (const c of CODES) {
  const sorted = Object.fromEntries(
    Object.keys(locales[c])
      .sort()
      .map((k) => [k, locales[c][k]]),
  );
  fs.writeFileSync(path.join(dir, `${c}.json`), JSON.stringify(sorted, null, 2) + '\n');
}
if (missing.length) {
  console.error(`Missing translations: ${missing.join(', ')}`);
  process.exit(1);
}
console.log(`Merged ${inputs.length} file(s) into ${CODES.length} locales.`);
