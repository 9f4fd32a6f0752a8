// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest reads CommonJS config
const expoPreset = require('jest-expo/jest-preset');

// The tests' dates are read in the service centre's zone, whatever the machine's: set here, before
// Jest starts its workers, which inherit it.
process.env.TZ = 'Europe/Moscow';

const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SCRIPTS];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    [SCRIPTS]: [
      babelJest,
      { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), `${__dirname}/test/dynamicImportPlugin.js`] },
    ],
  },
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-vector-icons|react-redux|redux|redux-saga|@redux-saga/.*|@stomp/.*|sockjs-client|date-fns|immer|reselect))',
  ],
  moduleNameMapper: {
    // the browser build of axios would go through jest-expo's fetch stub
    '^axios$': 'axios/dist/node/axios.cjs',
    // Babel's ES module helpers (named by the web build's shared parts) as their CommonJS twins
    '^@babel/runtime/helpers/esm/(.*)$': '@babel/runtime/helpers/$1',
  },
  // screen and store tests talk to a real local server: on a loaded machine 5 s is too tight
  testTimeout: 15000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
};
