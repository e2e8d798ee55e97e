// Metro's transform cache lives in the system's temporary folder, is shared by
// every project and build on the machine, and does not key on the EXPO_PUBLIC_*
// values that babel inlines: without this, one build's addresses leak into the
// next. Keying the cache on them keeps it useful when nothing changed.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(publicSettings)
  .digest('hex')
  .slice(0, 16)}`;

// The icon sets ship as subsets of the glyphs the source names (see
// scripts/icon-subset.mjs): every import of the full set is sent to ours, and
// on the web to its twin, whose font public/index.html declares.
const path = require('node:path');
const { ICON_SETS } = require('./scripts/icon-names');

const ICON_SUBSETS = Object.fromEntries(ICON_SETS.map((set) => [set.module, set.subsetModule]));
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) {
    const file = platform === 'web' ? subset.replace(/\.tsx$/, '.web.tsx') : subset;
    return { type: 'sourceFile', filePath: path.join(__dirname, file) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
