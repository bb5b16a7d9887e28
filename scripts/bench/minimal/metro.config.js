// The packages are the app's own: this project has no node_modules and resolves the root's.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
