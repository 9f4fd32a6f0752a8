import type { Credentials } from '../backend/credentials';
import type { SignInAnswer } from './types';

export const AUTHORIZE_USER = 'AUTHORIZE_USER';
export const AUTHORIZE_USER_SUCCESS = 'AUTHORIZE_USER_SUCCESS';
export const AUTHORIZE_USER_ERROR = 'AUTHORIZE_USER_ERROR';
export const AUTHORIZED_USER = 'AUTHORIZED_USER';
export const RESET_ERROR = 'RESET_ERROR';
export const LOG_OUT = 'LOG_OUT';

export const authorizeUser = (payload: Credentials) => ({ type: AUTHORIZE_USER, payload });
export const authorizedUser = (payload: string) => ({ type: AUTHORIZED_USER, payload });
export const resetError = () => ({ type: RESET_ERROR });
export const logOut = () => ({ type: LOG_OUT });

export const authorizeUserSuccess = (payload: { credentials: Credentials; response: SignInAnswer }) => ({
  type: AUTHORIZE_USER_SUCCESS,
  payload,
});
export const authorizeUserError = (status?: number) =>
  status === undefined ? { type: AUTHORIZE_USER_ERROR } : { type: AUTHORIZE_USER_ERROR, payload: status };
