// Metro with three additions:
// - WebAssembly files are assets, so the web scanner's ZXing decoder ships its .wasm inside the
//   app's own export instead of fetching it from a CDN;
// - redux-saga and its effects resolve to the same (ES module) builds: by default the root
//   resolves to CommonJS and `redux-saga/effects` to ESM, two copies of the library's core;
// - the transform cache lives in this checkout (node_modules/.cache/metro), not in the system's
//   temporary folder, where every checkout on the machine shares it and a build's `--clear`
//   empties it under another checkout's build (which then bundled that one's settings).
/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads CommonJS config */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
/* eslint-enable @typescript-eslint/no-require-imports */

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

const ONE_BUILD = {
  'redux-saga': 'redux-saga/dist/redux-saga.esm.js',
  'redux-saga/effects': 'redux-saga/effects/dist/redux-saga-effects.esm.js',
  '@redux-saga/core': '@redux-saga/core/dist/redux-saga-core.esm.js',
  '@redux-saga/core/effects': '@redux-saga/core/effects/dist/redux-saga-core-effects.esm.js',
};
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, ONE_BUILD[moduleName] ?? moduleName, platform);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
