// Each domain folder of the app is reached through its index.ts alone, which the lint holds. The
// bundler, though, cannot tell which of an index's re-exports a file uses: an import through an
// index makes every module of the domain a dependency of the importer. The start-up code and the
// later screens both import the domains, so all of their modules would land in the chunk the page
// loads before its first frame. This plugin turns `import { a } from '../orders'` into an import
// from the module of the domain that holds `a`, as the index names it, so each chunk keeps only
// the modules it uses. The source keeps its one entrance per domain; only the bundle differs.
// Under Jest it is not used: the tests run the imports as written.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** The folders whose index.ts is a domain's entrance (src/<name>/index.ts). */
const ENTRANCE = /^src\/[a-z_]+\/index\.ts$/;
const REEXPORT = /export\s*(type\s*)?\{([^}]*)\}\s*from\s*'([^']+)';/g;

const parsed = new Map();
const TYPE = Symbol('type');

/**
 * exported name -> { source (relative to the index), imported name } or TYPE; null when the file
 * is no domain's entrance.
 */
function reexportsOf(indexFile) {
  const rel = path.relative(ROOT, indexFile).split(path.sep).join('/');
  if (!ENTRANCE.test(rel)) return null;
  let stat;
  try {
    stat = fs.statSync(indexFile);
  } catch {
    return null;
  }
  const cached = parsed.get(indexFile);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached.map;
  const map = new Map();
  const text = fs.readFileSync(indexFile, 'utf8');
  for (const [, typeOnly, list, source] of text.matchAll(REEXPORT)) {
    for (const raw of list.split(',')) {
      let item = raw.trim();
      if (!item) continue;
      const type = Boolean(typeOnly) || item.startsWith('type ');
      item = item.replace(/^type\s+/, '');
      const [imported, exported = imported] = item.split(/\s+as\s+/);
      // A type has no module to import at run time: its import is dropped.
      map.set(exported, type ? TYPE : { source, imported });
    }
  }
  parsed.set(indexFile, { mtimeMs: stat.mtimeMs, map });
  return map;
}

function entranceOf(filename, spec) {
  if (!spec.startsWith('.')) return null;
  const dir = path.resolve(path.dirname(filename), spec);
  const indexFile = path.join(dir, 'index.ts');
  const map = reexportsOf(indexFile);
  return map ? { dir, map } : null;
}

function specifierTo(filename, dir, source) {
  let rel = path
    .relative(path.dirname(filename), path.resolve(dir, source))
    .split(path.sep)
    .join('/');
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return rel;
}

module.exports = function directDomainImports({ types: t }) {
  /** The declarations that replace one through an entrance; null to leave it as written. */
  function direct(node, filename, make) {
    if (!node.source || node.importKind === 'type' || node.exportKind === 'type') return null;
    const entrance = entranceOf(filename, node.source.value);
    if (!entrance) return null;
    const groups = new Map();
    for (const spec of node.specifiers) {
      if (spec.importKind === 'type' || spec.exportKind === 'type') continue;
      const name = t.isImportSpecifier(spec)
        ? (spec.imported.name ?? spec.imported.value)
        : t.isExportSpecifier(spec)
          ? spec.local.name
          : null;
      const found = name === null ? undefined : entrance.map.get(name);
      if (!found) return null;
      if (found === TYPE) continue;
      const source = specifierTo(filename, entrance.dir, found.source);
      if (!groups.has(source)) groups.set(source, []);
      groups.get(source).push(make(spec, found.imported));
    }
    return [...groups].map(([source, specifiers]) => [specifiers, t.stringLiteral(source)]);
  }
  return {
    name: 'direct-domain-imports',
    visitor: {
      ImportDeclaration(p, state) {
        const out = direct(p.node, state.filename, (spec, imported) =>
          t.importSpecifier(t.identifier(spec.local.name), t.identifier(imported)),
        );
        if (!out) return;
        if (out.length === 0) p.remove();
        else p.replaceWithMultiple(out.map(([s, src]) => t.importDeclaration(s, src)));
      },
      ExportNamedDeclaration(p, state) {
        const out = direct(p.node, state.filename, (spec, imported) =>
          t.exportSpecifier(t.identifier(imported), spec.exported),
        );
        if (!out) return;
        if (out.length === 0) p.remove();
        else p.replaceWithMultiple(out.map(([s, src]) => t.exportNamedDeclaration(null, s, src)));
      },
    },
  };
};
