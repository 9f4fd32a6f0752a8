import type { AxiosInstance, AxiosProgressEvent, AxiosResponse, GenericAbortSignal } from 'axios';

import { serverRoot } from '../base/buildSettings';
import { credentialValue, type Credentials } from './credentials';
import { storeData } from './storage';
import { STREAMED_BODIES } from './streamedBodies';

function resolveRoot(): { root: string; error: string | null } {
  try {
    return { root: serverRoot(), error: null };
  } catch (e) {
    return { root: '', error: e instanceof Error ? e.message : String(e) };
  }
}

const resolved = resolveRoot();

/** The server root without a trailing slash; empty when the build's root was refused. */
export const ROOT = resolved.root;
/** Why the build's server root was refused, or null; the app shows it instead of starting. */
export const rootError = resolved.error;

export const API_BASE = `${ROOT}/integration/mobile/api/`;
export const LIVE_ENDPOINT = `${ROOT}/integration/ws`;

/** What a request may carry besides its address and body. */
export type RequestOptions = {
  signal?: GenericAbortSignal;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  headers?: Record<string, string>;
  /**
   * 'stream': the answer's body is handed over as a stream of its bytes (a `ReadableStream`)
   * where the platform can read one as it arrives, else as its text; without it, parsed JSON.
   */
  responseType?: 'stream';
  /** Sent without the credential header, whoever is signed in (the status dictionaries). */
  anonymous?: boolean;
};

type Method = 'get' | 'post' | 'put' | 'delete';

// axios (some sixty modules) is fetched with the first request, not with the start bundle: the
// first frame needs no HTTP client, and the first requests leave only once it is drawn.
let transport: Promise<AxiosInstance> | undefined;
function loadTransport(): Promise<AxiosInstance> {
  transport ??= import('axios').then(
    ({ default: axios }) => axios.create({ allowAbsoluteUrls: false }),
    (error: unknown) => {
      transport = undefined; // a failed fetch of the client's code is tried again next time
      throw error;
    },
  );
  return transport;
}

function request(method: Method, url: string, data: unknown, options: RequestOptions = {}) {
  // the headers are those of the moment the request is made, not of when the client's code
  // arrives: a credential set or cleared meanwhile must not change what this request carries
  const { baseURL } = instance.defaults;
  const { [AUTH_HEADER]: credential, ...common } = instance.defaults.headers.common;
  const headers = {
    ...common,
    ...(options.anonymous || credential === undefined ? {} : { [AUTH_HEADER]: credential }),
    ...options.headers,
  };
  return loadTransport().then((axios) =>
    axios
      .request<unknown>({
        method,
        url,
        data,
        baseURL,
        signal: options.signal,
        onUploadProgress: options.onUploadProgress,
        ...(options.responseType === 'stream' &&
          (STREAMED_BODIES
            ? { responseType: 'stream' as const, adapter: 'fetch' as const }
            : { responseType: 'text' as const })),
        headers,
      })
      .catch((error: unknown) => {
        const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
        if (status === 401) reportRefusedCredential(headers[AUTH_HEADER]);
        throw error;
      }),
  );
}

type RefusalListener = () => void;
const refusalListeners = new Set<RefusalListener>();

/** Called whenever the server refuses the credential the app holds now (a 401 to a request that carried it). */
export function onCredentialRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/**
 * A request that carried `sent` was answered 401. Only a refusal of the credential still held
 * counts: an answer to a request sent without one, or with one given up since, says nothing
 * about the manager signed in now.
 */
export function reportRefusedCredential(sent: string | undefined): void {
  if (sent === undefined || sent !== authHeaderValue()) return;
  for (const listener of [...refusalListeners]) listener();
}

/**
 * The one HTTP client. Base and path are joined as the base without its trailing slash, one
 * "/", and the path without its leading slashes. Absolute addresses are never honoured, so no
 * path (not even "//host/x") can send a request, with the credential header, anywhere else.
 * `defaults` are read at each request: its base address and the headers sent with every one.
 */
export const instance = {
  defaults: { baseURL: API_BASE, headers: { common: {} as Record<string, string | undefined> } },
  get: (url: string, options?: RequestOptions): Promise<AxiosResponse<unknown>> =>
    request('get', url, undefined, options),
  delete: (url: string, options?: RequestOptions): Promise<AxiosResponse<unknown>> =>
    request('delete', url, undefined, options),
  post: (url: string, data?: unknown, options?: RequestOptions): Promise<AxiosResponse<unknown>> =>
    request('post', url, data, options),
  put: (url: string, data?: unknown, options?: RequestOptions): Promise<AxiosResponse<unknown>> =>
    request('put', url, data, options),
  /** The address a request for `url` goes to, joined as the requests join it. */
  getUri: ({ url = '' }: { url?: string } = {}): string => joinUrl(instance.defaults.baseURL, url),
};

/** axios's own rule, kept here so an address can be told without loading it. */
function joinUrl(base: string, path: string): string {
  return path ? `${base.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}` : base;
}

export const AUTH_HEADER = 'xAuthorization';

export function setAuthHeader(value: string): void {
  instance.defaults.headers.common[AUTH_HEADER] = value;
}

export function generateAndSetAuthHeader(credentials: Credentials): void {
  const value = credentialValue(credentials);
  setAuthHeader(value);
  void storeData('xAuthorization', value);
}

export function clearAuthHeader(): void {
  delete instance.defaults.headers.common[AUTH_HEADER];
}

export const authHeaderValue = (): string | undefined => {
  const value = instance.defaults.headers.common[AUTH_HEADER];
  return typeof value === 'string' ? value : undefined;
};

/**
 * One path segment from a value (an id from the server, the manager's id): encoded so that
 * "../x" or "a/b" stays inside its segment. Values that would still be read as "." or ".."
 * after decoding, or an empty value, can name no resource and are refused.
 */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`"${text}" cannot be a path segment`);
  }
  return encodeURIComponent(text);
}

/** A query value, encoded whole ("&", "=", spaces and all). */
export const queryValue = (value: string | number): string => encodeURIComponent(String(value));
