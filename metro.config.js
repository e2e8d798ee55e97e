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

module.exports = config;
