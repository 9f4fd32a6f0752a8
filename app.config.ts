import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Build-time settings. The edition and the version label are fixed when the app is built and
// read at run time through expo-constants (`extra`). EXPO_PUBLIC_SERVER_ROOT points a build at
// any server (the bundled back end, tests); without it the edition's own server is used.
const appCustomer = process.env.APP_CUSTOMER ?? '';
const displayedVersion = process.env.DISPLAYED_VERSION ?? '1.0.0';
const serverRootOverride = process.env.EXPO_PUBLIC_SERVER_ROOT ?? '';

// DEV_HTTP_HOST names the one LAN host (a developer's machine running the bundled back end) that
// a development build may reach over plain http://, for a phone on the same Wi-Fi. Unset, the
// app speaks https only (plain http on loopback aside), and the store profiles refuse it.
const devHttpHost = (process.env.DEV_HTTP_HOST ?? '').trim().toLowerCase();
const STORE_PROFILES = ['kavio', 'velmora'];

if (devHttpHost !== '') {
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(devHttpHost)) {
    throw new Error(`DEV_HTTP_HOST must be a bare host name or IPv4 address, not "${devHttpHost}"`);
  }
  if (STORE_PROFILES.includes(process.env.EAS_BUILD_PROFILE ?? '')) {
    throw new Error(`DEV_HTTP_HOST is for development builds only, not the "${process.env.EAS_BUILD_PROFILE}" profile`);
  }
}

const serverRoots = {
  kavio: 'https://service.kavio.example:8081',
  velmora: 'https://service.velmora.example',
};

/** What a phone shows for each edition; every value but "velmora" is the default edition. */
const brand = appCustomer === 'velmora';
const edition = brand
  ? {
      name: 'Vistrel Velmora',
      id: 'example.vistrel.service.velmora',
      icon: './assets/icons/velmora-icon.png',
      adaptiveIcon: './assets/icons/velmora-adaptive-icon.png',
      iconBackground: '#CC0000',
    }
  : {
      name: 'Vistrel',
      id: 'example.vistrel.service',
      icon: './assets/icons/kavio-icon.png',
      adaptiveIcon: './assets/icons/kavio-adaptive-icon.png',
      iconBackground: '#0c2839',
    };

const isIPv4 = (host: string): boolean => /^\d{1,3}(\.\d{1,3}){3}$/.test(host);

/**
 * Lets the native network layers carry plain http to the development host, and nowhere else.
 * iOS: IP addresses and .local names are already allowed by the template's local-networking key;
 * a host name gets its own transport-security exception. Android: a network security config
 * that permits cleartext only to that host and to the loopback names a debug build's bundler uses.
 */
const withDevHttpHost: ConfigPlugin<string> = (config, host) => {
  config = withInfoPlist(config, (c) => {
    if (isIPv4(host) || host.endsWith('.local')) return c;
    type Section = Record<string, InfoPlist[string]>;
    const ats = (c.modResults.NSAppTransportSecurity ?? {}) as Section;
    const domains = (ats.NSExceptionDomains ?? {}) as Section;
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    c.modResults.NSAppTransportSecurity = { ...ats, NSExceptionDomains: domains };
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const folder = join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      const domains = [host, 'localhost', '127.0.0.1', '10.0.2.2']
        .map((name) => `    <domain includeSubdomains="false">${name}</domain>`)
        .join('\n');
      writeFileSync(
        join(folder, 'network_security_config.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
          `  <base-config cleartextTrafficPermitted="false" />\n` +
          `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n` +
          `</network-security-config>\n`,
      );
      return Promise.resolve(c);
    },
  ]);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: edition.name,
    slug: 'vistrel-service',
    version: '1.0.0',
    orientation: 'portrait',
    icon: edition.icon,
    // dark system bars and a black root view behind the app (applied by expo-system-ui)
    userInterfaceStyle: 'dark',
    backgroundColor: '#000000',
    ios: { bundleIdentifier: edition.id, supportsTablet: false, icon: edition.icon },
    android: {
      package: edition.id,
      icon: edition.icon,
      adaptiveIcon: { foregroundImage: edition.adaptiveIcon, backgroundColor: edition.iconBackground },
    },
    web: { bundler: 'metro', output: 'single', name: edition.name, favicon: edition.icon },
    plugins: [
      'expo-video',
      // the stored sign-in is never locked behind Face ID, so no Face ID text is declared
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-system-ui',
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
    extra: { appCustomer, displayedVersion, serverRootOverride, devHttpHost, serverRoots },
  };
  return devHttpHost === '' ? app : withDevHttpHost(app, devHttpHost);
};
