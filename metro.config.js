// The web build inlines every EXPO_PUBLIC_* setting. A bundler cache shared between builds for
// different settings can hand back a module transformed with an earlier API base, so each set of
// settings gets a cache of its own.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { bundlerCacheRoot } = require('./scripts/bundler_cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: bundlerCacheRoot(__dirname) })];

module.exports = config;
