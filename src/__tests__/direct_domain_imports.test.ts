/*
 * Runs small pieces of source through the Babel plugin and compares the printed code. An import or
 * re-export through a domain's entrance must come out pointing at the module that holds the name,
 * and whatever the plugin cannot resolve must come out unchanged.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

// The plugin as the bundle uses it, on a file placed in the app's tree, against the app's own
// domain entrances.
const plugin = require('../../babel/direct_domain_imports');
/**
 * Relative imports start from here: '../../storage' means src/storage.
 */
const FILE = path.resolve(__dirname, '../views/orders/example.tsx');

/**
 * The project's Babel configuration is shut out, and the TypeScript plugin only parses, so a type
 * missing from the output was dropped by the plugin under test.
 */
function transform(code: string): string {
  return (
    transformSync(code, {
      filename: FILE,
      babelrc: false,
      configFile: false,
      plugins: [plugin, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
    })?.code ?? ''
  );
}

describe('imports through a domain entrance become imports of the modules that hold them', () => {
  it('splits one import by module and drops the names that are only types', () => {
    const out = transform(
      "import { KEYS } from '../../storage_keys';\n" +
        "import { getDataSecureStorage, type SecureRead, removeSecureValue } from '../../storage';",
    );
    expect(out).toContain("from '../../storage_keys'");
    expect(out).toContain(
      'import { getDataSecureStorage, removeSecureValue } from "../../storage/secure_values";',
    );
    expect(out).not.toContain("from '../../storage';");
    expect(out).not.toContain('SecureRead');
  });

  it('re-exports as well', () => {
    const out = transform("export { errorText } from '../../log';");
    expect(out).toBe('export { errorText } from "../../log/error_text";');
  });

  it.each([
    ['a name the entrance does not have', "import { noSuchName } from '../../storage';"],
    ['a namespace import', "import * as storage from '../../storage';"],
    ['a folder that is no domain', "import { Ads } from '../../platform/ads';"],
  ])('leaves %s as written', (_, code) => {
    expect(transform(code)).toBe(code);
  });
});
