// expo-sqlite's web build loads its SQLite engine as a wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/data\/.*/, /\/e2e\/artifacts\/.*/];

module.exports = config;
