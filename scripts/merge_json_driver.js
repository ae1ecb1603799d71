#!/usr/bin/env node
// A git merge driver for the translation files: both sides' keys are kept, so two branches that
// add different texts merge without a conflict. Register it once per clone:
//   git config merge.jsonkeys.driver "node scripts/merge_json_driver.js %O %A %B"
// A key changed to different texts on both sides is a real conflict: the driver then fails.
const fs = require('fs');

const [base, ours, theirs] = process.argv.slice(2).map((f) => {
  try {
    return JSON.parse(fs.readFileSync(f, 'utf8'));
  } catch {
    return {};
  }
});
const merged = { ...ours };
const conflicts = [];
for (const [key, value] of Object.entries(theirs)) {
  if (!(key in ours) || ours[key] === value) merged[key] = value;
  else if (base[key] === ours[key]) merged[key] = value;
  else if (base[key] !== value) conflicts.push(key);
}
for (const key of Object.keys(base)) {
  // A key one side removed and the other left alone stays removed.
  if (!(key in theirs) && ours[key] === base[key]) delete merged[key];
  if (!(key in ours) && theirs[key] === base[key]) delete merged[key];
}
const sorted = Object.fromEntries(
  Object.keys(merged)
    .sort()
    .map((k) => [k, merged[k]]),
);
fs.writeFileSync(process.argv[3], JSON.stringify(sorted, null, 2) + '\n');
if (conflicts.length) {
  process.stderr.write(`conflicting texts for: ${conflicts.join(', ')}\n`);
  process.exit(1);
}
