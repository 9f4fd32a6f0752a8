/*
 * Keeps the session slice: who is signed in, the last sign-in error and the notice shown after an
 * expired session. Success merges the server's answer into the state, while failure and sign-out
 * start again from the initial state, so nothing of an earlier manager remains.
 */
import { clearAuthHeader, generateAndSetAuthHeader } from '../client/client';
import { storeData } from '../client/storage';
import {
  AUTHORIZED_USER,
  AUTHORIZE_USER_ERROR,
  AUTHORIZE_USER_SUCCESS,
  LOG_OUT,
  RESET_ERROR,
  type AuthAction,
} from './actions';
import type { AuthState } from './types';

export const authInitialState: AuthState = {
  managerId: null,
  managerName: '',
  managerContract: '',
  accessToken: '',
  error: false,
  errorMessage: '',
  notice: '',
};

export const SESSION_EXPIRED_NOTICE = 'Сессия истекла. Войдите снова';

/**
 * A missing status, as with no answer or an unusable one, also falls to the server message.
 */
const errorMessageFor = (status: unknown): string => (status === 401 ? 'Неверный логин/пароль' : 'Ошибка сервера');

// The one reducer that acts outside the store: a sign-in sets the credential header and starts
// the two storage writes (not waited for); sign-out removes the header.
export function authReducer(state: AuthState = authInitialState, action: AuthAction): AuthState {
  switch (action.type) {
    case AUTHORIZE_USER_SUCCESS: {
      const { credentials, response } = action.payload;
      generateAndSetAuthHeader(credentials);
      void storeData('managerId', response.managerId);
      // Spreads the whole answer, so fields beyond those in the initial state, such as `role`, are
      // kept too.
      return { ...state, ...response, notice: '' };
    }
    case AUTHORIZE_USER_ERROR:
      return { ...authInitialState, error: true, errorMessage: errorMessageFor(action.payload) };
    case RESET_ERROR:
      return { ...state, error: false, errorMessage: '' };
    case AUTHORIZED_USER:
      return { ...state, managerId: action.payload, notice: '' };
    case LOG_OUT:
      clearAuthHeader();
      // A plain sign-out returns the initial object itself; an expired one differs from it by the
      // notice alone.
      return action.payload === 'expired' ? { ...authInitialState, notice: SESSION_EXPIRED_NOTICE } : authInitialState;
    default:
      return state;
  }
}
