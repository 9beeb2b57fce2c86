// Where the bundler keeps its cache: one folder per set of EXPO_PUBLIC_* settings, inside the project.
const { createHash } = require('node:crypto');
const path = require('node:path');

/** A short hash of the EXPO_PUBLIC_* settings in `env`. */
function settingsKey(env = process.env) {
  const text = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function bundlerCacheRoot(projectRoot, env = process.env) {
  return path.join(projectRoot, 'node_modules', '.cache', 'metro', settingsKey(env));
}

module.exports = { settingsKey, bundlerCacheRoot };
