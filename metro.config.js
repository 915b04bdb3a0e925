// expo-sqlite's web build loads its SQLite engine as a wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/data\/.*/, /\/e2e\/artifacts\/.*/];

// The app ships a subset of the Material Community icons: every import of the full set, the UI
// library's included, gets the subset instead.
// Expo maps the react-native-vector-icons names onto @expo/vector-icons, so all three count.
const subsetIcons = path.join(__dirname, 'src', 'ui', 'TarveloIcons.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// expo-sqlite reaches its development tools client only in development builds, but the require
// still puts the client in every bundle.
const production = process.env.NODE_ENV === 'production';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  if (production && moduleName === 'expo/devtools') return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
