/*
 * Defines the messages by which the sign-in screen, the sagas and the reducer talk about the
 * session. `authorizeUser` starts an attempt, which ends in `authorizeUserSuccess` or
 * `authorizeUserError`; `authorizedUser` sets a known manager without an attempt. A refused
 * credential is reported separately from `logOut`, so a saga can remove the stored sign-in before
 * the state is reset.
 */
import type { Credentials } from '../client/credentials';
import { action } from '../base/actionKit';
import type { SignInAnswer } from './types';

export const AUTHORIZE_USER = 'AUTHORIZE_USER';
export const AUTHORIZE_USER_SUCCESS = 'AUTHORIZE_USER_SUCCESS';
export const AUTHORIZE_USER_ERROR = 'AUTHORIZE_USER_ERROR';
/**
 * One letter away from AUTHORIZE_USER, but it carries a `managerId` instead of credentials, and
 * the reducer leaves the header alone on it.
 */
export const AUTHORIZED_USER = 'AUTHORIZED_USER';
export const RESET_ERROR = 'RESET_ERROR';
export const LOG_OUT = 'LOG_OUT';

export const authorizeUser = (payload: Credentials) => action(AUTHORIZE_USER, payload);
export const authorizedUser = (payload: string) => action(AUTHORIZED_USER, payload);
export const resetError = () => action(RESET_ERROR);
export const CREDENTIAL_REFUSED = 'CREDENTIAL_REFUSED';
/** Signs out; `'expired'` when the server no longer takes the credential, not at the manager's wish. */
export const logOut = (reason?: 'expired'): { type: typeof LOG_OUT; payload?: 'expired' } =>
  reason === undefined ? action(LOG_OUT) : action(LOG_OUT, reason);
/** The server answered 401 to a request that carried the credential held now. */
export const credentialRefused = () => action(CREDENTIAL_REFUSED);

/**
 * Carries the credentials beside the answer because the reducer builds the header from them.
 */
export const authorizeUserSuccess = (payload: { credentials: Credentials; response: SignInAnswer }) =>
  action(AUTHORIZE_USER_SUCCESS, payload);
/**
 * Without a status the action has no payload, which the reducer shows as a server failure.
 */
export const authorizeUserError = (status?: number): { type: typeof AUTHORIZE_USER_ERROR; payload?: number } =>
  status === undefined ? action(AUTHORIZE_USER_ERROR) : action(AUTHORIZE_USER_ERROR, status);

/**
 * The reducer narrows payloads by `type` through this union, so a new creator it handles must be
 * added here.
 */
export type AuthAction =
  | ReturnType<typeof authorizeUser>
  | ReturnType<typeof authorizedUser>
  | ReturnType<typeof resetError>
  | ReturnType<typeof logOut>
  | ReturnType<typeof credentialRefused>
  | ReturnType<typeof authorizeUserSuccess>
  | ReturnType<typeof authorizeUserError>;
