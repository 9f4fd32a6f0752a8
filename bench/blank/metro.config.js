/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads its config as CommonJS */
// The blank app is its own project, using the packages installed for the app beside it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
