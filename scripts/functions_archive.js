'use strict';
// What `firebase deploy` uploads of a functions source folder, by firebase-tools' own rules: every
// file under the folder except those an ignore glob matches. A glob is matched with minimatch
// (`matchBase`, `dot`) against each file's and each folder's path as firebase-tools joins it
// under the source folder, so a glob without a slash matches that name at any depth (`src` also
// drops `lib/functions/src`). An ignored folder is not entered. Without `ignore` in firebase.json
// firebase-tools ignores `node_modules` and `.git`; it always adds its debug logs and the runtime
// configuration file it writes itself.

const fs = require('node:fs');
const path = require('node:path');
const { minimatch } = require('minimatch');

const DEFAULT_IGNORE = ['node_modules', '.git'];
const ALWAYS_IGNORED = ['firebase-debug.log', 'firebase-debug.*.log', '.runtimeconfig.json'];
const OPTIONS = { matchBase: true, dot: true };

/** The ignore globs firebase-tools applies for one entry of firebase.json's `functions`. */
function ignoreGlobs(entry) {
  return [...(entry.ignore || DEFAULT_IGNORE), ...ALWAYS_IGNORED];
}

/**
 * The archive's file names (relative, with `/`), sorted. `base` is the path each glob is matched
 * under: firebase-tools uses the source folder's absolute path; the relative form ('') shows
 * whether a glob's meaning depends on where the project lies.
 */
function archiveFiles(sourceDir, globs, base = path.resolve(sourceDir)) {
  const ignored = (rel) => {
    const target = base ? path.join(base, rel) : rel;
    return globs.some((glob) => minimatch(target, glob, OPTIONS));
  };
  const files = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(sourceDir, rel), { withFileTypes: true })) {
      const child = rel ? path.join(rel, entry.name) : entry.name;
      if (ignored(child)) continue;
      const stat = fs.statSync(path.join(sourceDir, child));
      if (stat.isFile()) files.push(child.split(path.sep).join('/'));
      else if (stat.isDirectory()) walk(child);
    }
  };
  walk('');
  return files.sort();
}

const REQUIRE = /\brequire\(\s*(['"])([^'"]+)\1\s*\)/g;

/**
 * What the archive lacks for its package's `main` to load: `main` itself, every file a packed
 * module requires by a relative path, and every package required that the folder's package.json
 * does not list (the host installs only those). Node's built-in modules need nothing.
 */
function missingForMain(dir, files, pkg) {
  const packed = new Set(files);
  const builtins = new Set(require('node:module').builtinModules);
  const listed = new Set(Object.keys(pkg.dependencies || {}));
  const problems = [];
  const seen = new Set();
  const resolveFile = (name) =>
    [name, `${name}.js`, `${name}.json`, `${name}/index.js`].find((n) => packed.has(n));
  const visit = (file, from) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!packed.has(file)) {
      problems.push(
        from
          ? `${file} (required by ${from}) is not in the archive`
          : `${file} is not in the archive`,
      );
      return;
    }
    if (!file.endsWith('.js')) return;
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, , spec] of text.matchAll(REQUIRE)) {
      if (spec.startsWith('.')) {
        const wanted = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
        visit(resolveFile(wanted) ?? `${wanted}.js`, file);
      } else {
        const bare = spec.replace(/^node:/, '');
        const name = bare.startsWith('@')
          ? bare.split('/').slice(0, 2).join('/')
          : bare.split('/')[0];
        if (builtins.has(bare) || builtins.has(name) || listed.has(name)) continue;
        problems.push(`${file} requires ${spec}, which package.json does not list`);
      }
    }
  };
  const main = path.posix.normalize(pkg.main || 'index.js');
  visit(resolveFile(main) ?? main, null);
  return problems;
}

module.exports = { archiveFiles, ignoreGlobs, missingForMain, DEFAULT_IGNORE };
