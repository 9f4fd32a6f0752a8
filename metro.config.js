// Metro with one addition: WebAssembly files are assets, so the web scanner's ZXing decoder
// ships its .wasm inside the app's own export instead of fetching it from a CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro reads CommonJS config
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
