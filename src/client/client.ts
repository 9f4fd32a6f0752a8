import axios from 'axios';

import { serverRoot } from '../base/buildSettings';
import { credentialValue, type Credentials } from './credentials';
import { storeData } from './storage';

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

/**
 * The one HTTP client. axios joins base and path as the base without its trailing slash, one
 * "/", and the path without its leading slashes. Absolute addresses are never honoured, so no
 * path (not even "//host/x") can send a request, with the credential header, anywhere else.
 */
export const instance = axios.create({ baseURL: API_BASE, allowAbsoluteUrls: false });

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
