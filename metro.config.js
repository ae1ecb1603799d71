// Expo's default Metro settings, with one addition: the transform cache is keyed on the domains'
// entrances. The bundle imports a domain's modules directly, as its index.ts names them
// (babel/direct_domain_imports.js), so a name that moves between a domain's files must transform
// its importers again, which Metro's cache (keyed on each file's own content) would not do.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

function entrancesDigest() {
  const src = path.join(__dirname, 'src');
  const hash = crypto.createHash('sha256');
  for (const name of fs.readdirSync(src).sort()) {
    const index = path.join(src, name, 'index.ts');
    if (fs.existsSync(index)) hash.update(name).update(fs.readFileSync(index));
  }
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}-entrances-${entrancesDigest()}`;

module.exports = config;
