// Metro's transform cache is the only cache of the web export, and Expo inlines the
// EXPO_PUBLIC_* values into the transformed modules without putting them in the cache key.
// A cache shared by every checkout on the machine (Metro's default: one folder under the
// system's temporary directory) then hands one checkout's service origin to another's build.
// So each checkout keeps its own cache, in a folder per set of build settings.
const crypto = require('crypto');
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** Every variable a build reads its settings from (src/constant/build_settings.ts, app.config.ts). */
const BUILD_SETTING = /^(EXPO_PUBLIC_|ANDROID_|ADMOB_|APP_NAME$|APP_VERSION$|NODE_ENV$)/;

/** One short hash of the build settings in `env`; their values never appear in it. */
function buildSettingsKey(env = process.env) {
  const names = Object.keys(env)
    .filter((name) => BUILD_SETTING.test(name))
    .sort();
  const text = names.map((name) => `${name}=${env[name]}`).join('\n');
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({
    root: path.join(__dirname, 'node_modules', '.cache', 'metro', buildSettingsKey()),
  }),
];

module.exports = config;
module.exports.buildSettingsKey = buildSettingsKey;
