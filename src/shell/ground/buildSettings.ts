import Constants from 'expo-constants';

// The two build-time settings and the server root, read once from the build's configuration
// (app.config.ts puts them into `extra`).

export type ServerRoots = { kavio: string; velmora: string };

type Extra = {
  appCustomer?: unknown;
  displayedVersion?: unknown;
  serverRootOverride?: unknown;
  serverRoots?: Partial<ServerRoots>;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const appCustomer: string = text(extra.appCustomer);
export const displayedVersion: string = text(extra.displayedVersion);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Picks the server root for an edition and checks it: it must be an absolute https:// address
 * (plain http only on loopback, for the bundled back end), and it loses any trailing slash.
 * The refusal is shown to the user as it is (ConfigErrorScreen), so it is in Russian.
 */
export function resolveServerRoot(customer: string, roots: Partial<ServerRoots>, override: string): string {
  const chosen = override || (customer === 'velmora' ? roots.velmora : roots.kavio) || '';
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    throw new Error(`Адрес сервера «${chosen}» не полный: нужен адрес вида https://сервер`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new Error(
      `Адрес сервера «${chosen}» должен начинаться с https:// (http:// — только для этого же устройства)`,
    );
  }
  return chosen.replace(/\/+$/, '');
}

export const serverRoot = (): string =>
  resolveServerRoot(appCustomer, extra.serverRoots ?? {}, text(extra.serverRootOverride));
