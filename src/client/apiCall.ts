import type { AxiosError, AxiosResponse } from 'axios';
// the library's cancel mark alone: its root module would bring the whole library to every importer
import { CANCEL } from '@redux-saga/symbols';

import { isRecord } from './answers';

/** The one failure shape of every domain API. `status` is there when an answer arrived. */
export type ApiError = { status?: number; message: string };

// checked by its mark, not axios's own helper: importing that would bring the client into the
// start bundle (client.ts fetches it with the first request)
const isAxiosError = (error: unknown): error is AxiosError =>
  typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;

/** The status a failed call carries: there when an answer arrived. */
export const statusOf = (error: unknown): number | undefined =>
  isRecord(error) && typeof error.status === 'number' ? error.status : undefined;

function toApiError(error: unknown): ApiError {
  if (isAxiosError(error)) {
    return error.response ? { status: error.response.status, message: error.message } : { message: error.message };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

/** What a domain API hands the client: a read passes `signal` on, so an abandoned run can stop it. */
export type Send = (options: { signal: AbortSignal }) => Promise<AxiosResponse<unknown>>;

/**
 * Sends one request and applies the rule every domain API follows: status exactly 200 gives
 * the answer body; another 2xx fails with the operation's own message; any other status fails
 * with the client's error and that status; no answer fails without a status.
 *
 * When the latest-only worker that waits on it is abandoned, the request is aborted too (reads
 * only: they pass the signal on), so a burst of live messages does not queue a request each.
 */
export function apiCall(send: Send, failureMessage: string): Promise<unknown>;
/**
 * With `check`: the answer body goes through it, the domain's one check of what the server
 * sent. It gives the body typed, or throws for an answer it refuses; an abandoned call is still
 * aborted, and its answer never reaches the check.
 */
export function apiCall<T>(send: Send, failureMessage: string, check: (body: unknown) => T): Promise<T>;
export function apiCall<T>(send: Send, failureMessage: string, check?: (body: unknown) => T): Promise<T | unknown> {
  const controller = new AbortController();
  const result = (async () => {
    let response: AxiosResponse<unknown>;
    try {
      response = await send({ signal: controller.signal });
    } catch (error) {
      throw toApiError(error);
    }
    if (response.status !== 200) throw { status: response.status, message: failureMessage } satisfies ApiError;
    return check ? check(response.data) : response.data;
  })();
  return Object.assign(result, { [CANCEL]: () => controller.abort() });
}

/** Like apiCall, but any 2xx completes with the body (the sign-in request's rule). */
export async function apiCallAny2xx(send: () => Promise<AxiosResponse<unknown>>): Promise<unknown> {
  try {
    return (await send()).data;
  } catch (error) {
    throw toApiError(error);
  }
}
