/**
 * The functions are type-checked and tested with the project's installed packages, and deployed
 * with the functions package's: the two must be the same versions.
 */
import fs from 'node:fs';
import path from 'node:path';

const functions = require('../../package.json') as Record<string, Record<string, string>>;
const installed = (name: string) =>
  JSON.parse(
    fs.readFileSync(path.join(__dirname, '../../../node_modules', name, 'package.json'), 'utf8'),
  ).version;

test.each(Object.entries({ ...functions.dependencies, ...functions.devDependencies }))(
  'the functions package pins %s at the version the project tests with',
  (name, version) => {
    expect(installed(name)).toBe(version);
  },
);
