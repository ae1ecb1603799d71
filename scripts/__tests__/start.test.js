'use strict';
// `npm start`'s build step on a small project of its own: the export (a stand-in that writes an
// index.html, as the real one would) runs only when the inputs changed since the last build.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { afterEach, beforeEach, describe, expect, test } = require('@jest/globals');
const { ensureWebBuild, STAMP } = require('../start');
const { buildInputFiles } = require('../build_inputs');

/**
 * Takes the place of an output stream: it keeps what is written as strings, and isTTY decides
 * whether the code under test sees a terminal.
 */
function sink(isTTY = false) {
  const chunks = [];
  return { isTTY, chunks, write: (c) => chunks.push(String(c)), text: () => chunks.join('') };
}

/**
 * Makes a new project directory for each call, which the caller must remove. It holds test files
 * and an installed package on purpose, so that changes to them can be shown not to count as input.
 */
function fixture() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-start-'));
  const files = {
    'package.json': '{"name":"fixture"}',
    'package-lock.json': '{"lockfileVersion":3}',
    'app.json': '{"expo":{}}',
    'src/main.tsx': 'export const a = 1;\n',
    'src/__tests__/main.test.tsx': 'test("a", () => {});\n',
    'src/orders/list.test.ts': 'test("b", () => {});\n',
    'assets/images/logo.png': 'png',
    'node_modules/lib/index.js': 'module.exports = 1;\n',
  };
  for (const [rel, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), body);
  }
  return root;
}

/**
 * The returned functions share the list of exports and the fail flag, so one starter has to serve
 * all the starts of a test for their results to be comparable.
 */
function starter(root) {
  const outDir = path.join(root, 'dist');
  const exports = [];
  let fail = false;
  const exportWeb = async (dir, logFile) => {
    exports.push(dir);
    // The real export empties the directory first.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.writeFileSync(logFile, 'Starting Metro Bundler\nweb bundle: 1 module\n');
    // By now the old output is already deleted, so a failed run leaves no index.html behind, only
    // the log with its error line.
    if (fail) {
      fs.appendFileSync(logFile, 'SyntaxError: src/main.tsx: Unexpected token\n');
      return { status: 1, signal: null };
    }
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    return { status: 0, signal: null };
  };
  // The options are spread last, so a test can replace env or out, or add rebuild. The returned
  // out text comes from the sink made here; a test that passes its own out must read that one
  // instead. Comparing the export count before and after shows whether this start built.
  const start = async (options = {}) => {
    const out = sink();
    const err = sink();
    const before = exports.length;
    const result = await ensureWebBuild({
      root,
      outDir,
      env: {},
      exportWeb,
      out,
      err,
      ...options,
    });
    return { ...result, exported: exports.length > before, out: out.text(), err: err.text() };
  };
  return {
    outDir,
    start,
    // The setting stays until it is called again with false; it does not reset itself after one
    // failed export.
    failNext: (v) => {
      fail = v;
    },
  };
}

describe('npm start builds the web app only when its inputs changed', () => {
  let root;
  beforeEach(() => {
    root = fixture();
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a second start with nothing changed does not build; a changed source does', async () => {
    const s = starter(root);
    const first = await s.start();
    expect(first).toMatchObject({ exported: true, ok: true });
    expect(first.out).toMatch(/^Building the web app into dist\/ \.\.\.\nWeb build done in /);
    const second = await s.start();
    expect(second.exported).toBe(false);
    expect(second.out).toBe('Web build in dist/ is up to date (--rebuild builds it again).\n');
    fs.appendFileSync(path.join(root, 'src/main.tsx'), 'export const b = 2;\n');
    expect((await s.start()).exported).toBe(true);
    // The build just made must have recorded the changed source, or this start would build once
    // more.
    expect((await s.start()).exported).toBe(false);
  });

  // Each change is made after a first build, so the second start compares against a recorded
  // state. The rows cover content that differs, a file added and a file removed; the .env file
  // does not exist at the first build, so its mere appearance has to count.
  test.each([
    ['an asset', (r) => fs.writeFileSync(path.join(r, 'assets/images/logo.png'), 'png2')],
    ['the lock file', (r) => fs.writeFileSync(path.join(r, 'package-lock.json'), '{}')],
    ['a new source file', (r) => fs.writeFileSync(path.join(r, 'src/extra.ts'), 'x')],
    ['a removed source file', (r) => fs.rmSync(path.join(r, 'src/main.tsx'))],
    ['a .env file', (r) => fs.writeFileSync(path.join(r, '.env'), 'EXPO_PUBLIC_X=1')],
  ])('%s changed builds again', async (_, change) => {
    const s = starter(root);
    await s.start();
    change(root);
    expect((await s.start()).exported).toBe(true);
  });

  // These changes alter real file contents in the project, so a start that skips the build shows
  // that the files are left out of the comparison, not that nothing was different.
  test.each([
    ['a test', (r) => fs.appendFileSync(path.join(r, 'src/__tests__/main.test.tsx'), '//')],
    [
      'a test beside the code',
      (r) => fs.appendFileSync(path.join(r, 'src/orders/list.test.ts'), '/'),
    ],
    [
      'an installed package file',
      (r) => fs.appendFileSync(path.join(r, 'node_modules/lib/index.js'), '/'),
    ],
  ])('%s changed does not build', async (_, change) => {
    const s = starter(root);
    await s.start();
    change(root);
    expect((await s.start()).exported).toBe(false);
  });

  test('a variable inlined into the bundle builds again; another variable does not', async () => {
    // Written before the first start, so that the config file is part of the first recorded state
    // and does not itself cause a later build.
    fs.writeFileSync(
      path.join(root, 'app.config.ts'),
      "const id = setting(env, 'ADMOB_APP_ID');\n",
    );
    const s = starter(root);
    await s.start({ env: { EXPO_PUBLIC_TIME_SERVICE_URL: 'http://a', PORT: '8080' } });
    // Only PORT differs from the first start, 8080 against 9090, and it does not reach the bundle.
    // In the next start PORT stays at 9090 and the URL goes from a to b, which does build.
    expect(
      (await s.start({ env: { EXPO_PUBLIC_TIME_SERVICE_URL: 'http://a', PORT: '9090' } })).exported,
    ).toBe(false);
    expect(
      (await s.start({ env: { EXPO_PUBLIC_TIME_SERVICE_URL: 'http://b', PORT: '9090' } })).exported,
    ).toBe(true);
    // One that app.config.ts reads by name.
    expect(
      (await s.start({ env: { EXPO_PUBLIC_TIME_SERVICE_URL: 'http://b', ADMOB_APP_ID: 'x' } }))
        .exported,
    ).toBe(true);
  });

  test('--rebuild builds whatever the inputs say, and so does a build directory emptied by hand', async () => {
    const s = starter(root);
    await s.start();
    expect((await s.start({ rebuild: true })).exported).toBe(true);
    // Only the page is removed and the inputs stay as they were, so matching inputs are not enough
    // to skip a build: the output has to be there too.
    fs.rmSync(path.join(s.outDir, 'index.html'));
    expect((await s.start()).exported).toBe(true);
  });

  test('a failed export shows the end of its log and the log path, and the next start builds', async () => {
    const s = starter(root);
    await s.start();
    fs.appendFileSync(path.join(root, 'src/main.tsx'), 'export const = ;\n');
    s.failNext(true);
    const failed = await s.start();
    expect(failed).toMatchObject({ exported: true, ok: false });
    expect(failed.err).toContain('SyntaxError: src/main.tsx: Unexpected token');
    expect(failed.err).toContain(`its whole log: ${path.join(root, 'dist.build.log')}`);
    // Without a stamp the next start cannot take the failed build for a current one. The source is
    // not edited again before that start, so it builds because of the failure and not because of a
    // new change.
    expect(fs.existsSync(path.join(s.outDir, STAMP))).toBe(false);
    s.failNext(false);
    expect((await s.start()).exported).toBe(true);
    expect((await s.start()).exported).toBe(false);
  });

  test('on a terminal the progress is one line that counts the seconds', async () => {
    const s = starter(root);
    const out = sink(true);
    await s.start({ out });
    // Progress updates must not write a newline, since the closing message is expected as the
    // second line. The first pattern has no end anchor because later updates may follow on the
    // same line.
    const lines = out.text().split('\n');
    expect(lines[0]).toMatch(/^Building the web app into dist\/ \.\.\. \d+ s/);
    expect(lines[1]).toMatch(/^Web build done in /);
  });
});

// Runs on the real project two directories up, not on a fixture. Comparing the filtered list with
// an empty array makes a failure print the paths that should not be there.
test("the project's own inputs are its sources, not its tests or installed packages", () => {
  const files = buildInputFiles(path.resolve(__dirname, '../..'));
  expect(files).toEqual(
    expect.arrayContaining(['package-lock.json', 'src/main.tsx', 'app.config.ts']),
  );
  expect(files.filter((f) => /__tests__|node_modules|\.test\./.test(f))).toEqual([]);
});
