'use strict';
/**
 * Writes a small functions folder to a temporary directory and checks which of its files would be
 * packed, and whether the packed set can still load the package's main file. The ignore settings
 * become globs, the globs choose the files, and that list goes with the parsed package.json into
 * the check for missing requirements. The tests share one directory, made once before them and
 * removed after them, so they must only read it.
 */
const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { archiveFiles, ignoreGlobs, missingForMain } = require('../functions_archive');

// A functions folder as its build leaves it: sources under src/, the build under lib/ with the
// contract compiled beside it.
const FIXTURE = {
  'package.json': JSON.stringify({
    main: 'lib/functions/src/index.js',
    dependencies: { 'firebase-functions': '1' },
  }),
  'tsconfig.json': '{}',
  'src/index.ts': '',
  'src/__tests__/index.test.ts': '',
  'lib/functions/src/index.js':
    "const f = require('firebase-functions'); require('node:crypto'); require('./ledger'); require('../../contract/callables');",
  'lib/functions/src/ledger.js': "require('path');",
  'lib/contract/callables.js': '',
  'npm-debug.log': '',
  '.runtimeconfig.json': '{}',
};

let dir;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'archive-'));
  for (const [name, text] of Object.entries(FIXTURE)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Parses again on each call, so a test can change its copy without touching another's.
 */
const pkg = () => JSON.parse(FIXTURE['package.json']);

describe('packing a functions folder as firebase-tools does', () => {
  // In the first row `src` matches a folder at any depth, so lib/functions/src goes along with
  // src/. With the main file gone, its requires are not followed and a single problem is reported.
  // The file lists are compared in order.
  test.each([
    [
      'a bare `src` also drops the build of src',
      ['node_modules', 'src', 'tsconfig.json', '*.log'],
      ['lib/contract/callables.js', 'package.json'],
      ['lib/functions/src/index.js is not in the archive'],
    ],
    [
      'sources dropped by their extension keep the build',
      ['node_modules', '.git', '*.ts', '__tests__', 'tsconfig.json', '*.log'],
      [
        'lib/contract/callables.js',
        'lib/functions/src/index.js',
        'lib/functions/src/ledger.js',
        'package.json',
      ],
      [],
    ],
  ])('%s', (_name, ignore, files, problems) => {
    const packed = archiveFiles(dir, ignoreGlobs({ ignore }));
    expect(packed).toEqual(files);
    expect(missingForMain(dir, packed, pkg())).toEqual(problems);
  });

  test('without ignore only the defaults apply, and its own files never go', () => {
    const packed = archiveFiles(dir, ignoreGlobs({}));
    expect(packed).toContain('src/index.ts');
    expect(packed).toContain('npm-debug.log');
    expect(packed).not.toContain('.runtimeconfig.json');
  });

  // The list is written by hand without the contract file, and the dependencies are emptied. The
  // built-in modules, with or without the node: prefix, and the packed ./ledger raise no problem;
  // the other two requires are reported in the order the main file makes them.
  test('a required file or an unlisted package missing from the archive is named', () => {
    const packed = ['package.json', 'lib/functions/src/index.js', 'lib/functions/src/ledger.js'];
    const lean = { ...pkg(), dependencies: {} };
    expect(missingForMain(dir, packed, lean)).toEqual([
      'lib/functions/src/index.js requires firebase-functions, which package.json does not list',
      'lib/contract/callables.js (required by lib/functions/src/index.js) is not in the archive',
    ]);
  });
});
