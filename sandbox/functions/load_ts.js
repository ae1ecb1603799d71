'use strict';
// The server functions are TypeScript (functions/src), compiled for Cloud Functions by its own
// tsconfig. The sandbox server runs the same sources: this hook compiles each .ts file of the
// repository to CommonJS as Node loads it (types are only dropped, nothing is checked: the type
// check is `npm test`'s). Under Jest, which compiles TypeScript itself, the hook is not used.

const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');

const ROOT = path.resolve(__dirname, '..', '..');

function register() {
  if (Module._extensions['.ts']) return;
  const ts = require('typescript');
  Module._extensions['.ts'] = (module, filename) => {
    if (
      !filename.startsWith(ROOT + path.sep) ||
      filename.includes(`${path.sep}node_modules${path.sep}`)
    ) {
      throw new Error(`not a source file of this repository: ${filename}`);
    }
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        inlineSourceMap: true,
      },
    });
    module._compile(outputText, filename);
  };
}

/** `require` of a TypeScript module of the repository, relative to the repository's root. */
function requireTs(relative) {
  register();
  return require(path.join(ROOT, relative));
}

module.exports = { requireTs };
