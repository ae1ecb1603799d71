'use strict';
// `node scripts/check_functions_package.js`: builds each functions source folder of firebase.json
// in a temporary copy, as its `predeploy` would, packs it as firebase-tools does
// (scripts/functions_archive.js) and checks that the archive holds `main` and everything it
// requires. Ends with `N passed, N failed` (one a check) and exits non-zero when a check failed.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { archiveFiles, ignoreGlobs, missingForMain } = require('./functions_archive');

const ROOT = path.resolve(__dirname, '..');
// The functions compile the shared contract too (their tsconfig's rootDir is the project).
const SHARED = ['contract'];

const { check, report } = require('./check_tally').tally();

function copyTree(from, to) {
  fs.cpSync(from, to, {
    recursive: true,
    filter: (src) => !/[\\/](node_modules|lib)$/.test(src),
  });
}

function checkEntry(entry, tmp) {
  const source = entry.source || 'functions';
  const copy = path.join(tmp, source);
  copyTree(path.join(ROOT, source), copy);
  for (const dir of SHARED) copyTree(path.join(ROOT, dir), path.join(tmp, dir));
  // The compiler and the type packages come from the project's own install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
  const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(process.execPath, [tsc, '-p', copy], { encoding: 'utf8' });
  if (!check(built.status === 0, `${source}: the build failed\n${built.stdout}${built.stderr}`)) {
    return;
  }
  const globs = ignoreGlobs(entry);
  const files = archiveFiles(copy, globs);
  const relative = archiveFiles(copy, globs, '');
  check(
    JSON.stringify(files) === JSON.stringify(relative),
    `${source}: an ignore glob with a slash packs differently depending on where the project lies`,
  );
  const pkg = JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8'));
  const problems = missingForMain(copy, files, pkg);
  check(problems.length === 0, `${source}: ${problems.join('; ')}`);
  check(
    !files.some((f) => f.endsWith('.ts') || f.includes('__tests__/')),
    `${source}: the archive carries sources or tests`,
  );
  console.log(`${source}: ${files.length} files packed, main ${pkg.main}`);
}

const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
const entries = [].concat(config.functions || []);
check(entries.length > 0, 'firebase.json names no functions source');
for (const entry of entries) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-pack-'));
  try {
    checkEntry(entry, tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
report('check_functions_package');
