// The HTTP client as the web build runs it, for tests under Jest: the browser build of axios
// and its XHR adapter, over `NodeXhr` (a browser's XMLHttpRequest over Node's HTTP client).
// Jest maps `axios` to its Node build (the HTTP adapter); `switchToWeb` makes the default
// adapter of every client made afterwards pick, request by request, the browser's adapter while
// `onWeb()` holds and the Node build's own otherwise.
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { fakeFs } from './fakeFileSystem';
import { NodeXhr } from './nodeXhr';

/** The page's address in the browser (another origin than the server's, as in development). */
const PAGE = 'http://localhost:8081/';

type Globals = { XMLHttpRequest?: unknown; document?: unknown; location?: unknown };

/** Runs `body` with the browser's globals the adapter reads (a page's document and address). */
function asInBrowser<T>(body: () => T): T {
  const g = globalThis as Globals;
  const saved = { XMLHttpRequest: g.XMLHttpRequest, document: g.document, location: g.location };
  g.XMLHttpRequest = NodeXhr;
  g.document = { baseURI: PAGE, cookie: '' };
  g.location = { href: PAGE };
  try {
    return body();
  } finally {
    Object.assign(g, saved);
  }
}

// the browser build tells a standard browser (which sets a form's Content-Type itself) from
// the globals it finds as it loads; its adapter makes its request synchronously when called
const browserXhr = asInBrowser(
  () =>
    (jest.requireActual('axios/dist/browser/axios.cjs') as typeof axios).getAdapter('xhr') as (
      config: InternalAxiosRequestConfig,
    ) => ReturnType<AxiosAdapter>,
);

/** How the requests went, by the adapter that sent them. */
export const sentBy = { web: 0, node: 0 };

export function switchToWeb(onWeb: () => boolean): void {
  const nodeDefault = axios.defaults.adapter;
  const adapter: AxiosAdapter = (config) => {
    if (onWeb()) {
      sentBy.web++;
      return asInBrowser(() => browserXhr(config));
    }
    sentBy.node++;
    return axios.getAdapter(nodeDefault)(config);
  };
  axios.defaults.adapter = adapter;
}

/**
 * The browser hands a recording back by fetching its address (a `blob:` address there): here a
 * recording is a file of the fake file system, and fetching its `file:` address yields its bytes
 * as a Blob; a file that is gone fails as a revoked address does. Other addresses go on as before.
 */
export function fetchRecordings(): void {
  const previous = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith('file:')) return previous(input, init);
    const bytes = fakeFs.files.get(address);
    if (!bytes) throw new TypeError('Failed to fetch');
    // handed back within the same turn, as the browser hands back a Blob it holds (a Response
    // read here would take turns of its own, in which the app looks idle with no request out)
    const blob = new Blob([Uint8Array.from(bytes)]);
    return { ok: true, status: 200, blob: async () => blob } as Response;
  }) as typeof fetch;
}
