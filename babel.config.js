// The library's plugin turns `import { X } from 'react-native-paper'` into imports of X's own
// module, since Metro does not drop what a root import brings in unused.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
