import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. The edition and the version label are fixed when the app is built and
// read at run time through expo-constants (`extra`). EXPO_PUBLIC_SERVER_ROOT points a build at
// any server (the bundled back end, tests); without it the edition's own server is used.
const appCustomer = process.env.APP_CUSTOMER ?? '';
const displayedVersion = process.env.DISPLAYED_VERSION ?? '1.0.0';
const serverRootOverride = process.env.EXPO_PUBLIC_SERVER_ROOT ?? '';

const serverRoots = {
  kavio: 'https://service.kavio.example:8081',
  velmora: 'https://service.velmora.example',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vistrel',
  slug: 'vistrel-service',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: { bundleIdentifier: 'example.vistrel.service', supportsTablet: false },
  android: { package: 'example.vistrel.service' },
  web: { bundler: 'metro', output: 'single', name: 'Vistrel' },
  plugins: [
    'expo-video',
    'expo-secure-store',
    'expo-font',
    '@react-native-community/datetimepicker',
    ['expo-splash-screen', { backgroundColor: '#000000' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Камера нужна, чтобы сканировать штрихкоды и снимать видео осмотра',
        microphonePermission: 'Микрофон нужен для записи видео осмотра',
        recordAudioAndroid: true,
      },
    ],
  ],
  extra: { appCustomer, displayedVersion, serverRootOverride, serverRoots },
});
