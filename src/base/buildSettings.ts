import Constants from 'expo-constants';

import { appCustomer, editionOf } from './editions';

// The build-time settings and the server root, read once from the build's configuration
// (app.config.ts puts them into `extra`); the edition's own setting is read in editions.ts.

export type ServerRoots = { kavio: string; velmora: string };

type Extra = {
  displayedVersion?: unknown;
  serverRootOverride?: unknown;
  devHttpHost?: unknown;
  serverRoots?: Partial<ServerRoots>;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export { appCustomer };
export const displayedVersion: string = text(extra.displayedVersion);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Picks the server root for an edition and checks it: it must be an absolute https:// address,
 * and it loses any trailing slash. Plain http:// is allowed on loopback (the bundled back end on
 * this machine) and on the one development host a build names (`devHttpHost`: a phone on the
 * same Wi-Fi as the back end), never anywhere else. Refusals are shown to the user, in Russian.
 */
export function resolveServerRoot(
  customer: string,
  roots: Partial<ServerRoots>,
  override: string,
  devHttpHost = '',
): string {
  const chosen = override || roots[editionOf(customer).server] || '';
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    throw new Error(`Адрес сервера «${chosen}» указан неверно: нужен полный адрес https://`);
  }
  const secure = url.protocol === 'https:';
  const allowedHttp =
    url.protocol === 'http:' &&
    (LOOPBACK_HOSTS.has(url.hostname) || (devHttpHost !== '' && url.hostname === devHttpHost.toLowerCase()));
  if (!secure && !allowedHttp) {
    throw new Error(
      `Адрес сервера «${chosen}» не защищён: нужен https://. Без шифрования (http://) можно обращаться только к этому устройству или к серверу разработки, указанному при сборке`,
    );
  }
  return chosen.replace(/\/+$/, '');
}

export const serverRoot = (): string =>
  resolveServerRoot(appCustomer, extra.serverRoots ?? {}, text(extra.serverRootOverride), text(extra.devHttpHost));

/**
 * What every recording asks of the encoder: 720p at about 2.5 Mbit/s of video and 128 kbit/s of
 * audio, some 19 MB a minute, small enough for a dealership's Wi-Fi. iOS and Android honour the
 * video figure (expo-camera's `videoBitrate`, H.264 on iOS); the camera module has no audio
 * figure, so the phones record their default AAC. Browsers take both as `MediaRecorder` hints,
 * which this Chromium ignores (see the README's phone section).
 */
export const RECORDING_BITRATE = { videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 128_000 } as const;
