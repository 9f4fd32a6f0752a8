import { isAxiosError, type AxiosResponse } from 'axios';

/** The one failure shape of every domain API. `status` is there when an answer arrived. */
export type ApiError = { status?: number; message: string };

function toApiError(error: unknown): ApiError {
  if (isAxiosError(error)) {
    return error.response ? { status: error.response.status, message: error.message } : { message: error.message };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * Sends one request and applies the rule every domain API follows: status exactly 200 gives
 * the answer body; another 2xx fails with the operation's own message; any other status fails
 * with the client's error and that status; no answer fails without a status.
 */
export async function apiCall<T = unknown>(
  send: () => Promise<AxiosResponse<unknown>>,
  failureMessage: string,
): Promise<T> {
  let response: AxiosResponse<unknown>;
  try {
    response = await send();
  } catch (error) {
    throw toApiError(error);
  }
  if (response.status !== 200) throw { status: response.status, message: failureMessage } satisfies ApiError;
  return response.data as T;
}

/** Like apiCall, but any 2xx completes with the body (the sign-in request's rule). */
export async function apiCallAny2xx<T = unknown>(send: () => Promise<AxiosResponse<unknown>>): Promise<T> {
  try {
    return (await send()).data as T;
  } catch (error) {
    throw toApiError(error);
  }
}
