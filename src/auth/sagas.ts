import { call, put } from 'redux-saga/effects';

import { removeData } from '../client/storage';

import { statusOf } from '../client/apiCall';
import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, selectFor, type Saga } from '../base/storeKit';
import { authorizeUser, authorizeUserError, authorizeUserSuccess, logOut } from './actions';
import type { AuthState } from './types';
import { authAPI } from './api';

/**
 * One sign-in attempt. A 2xx answer without a string `managerId` counts as a server failure
 * (authAPI.login refuses it): no header is set and nothing is stored, instead of a "success"
 * that cannot sign anyone in.
 */
export function* tryToAuthorize(action: ReturnType<typeof authorizeUser>): Saga {
  const credentials = action.payload;
  try {
    const response = yield* callFor(authAPI.login, credentials);
    yield put(authorizeUserSuccess({ credentials, response }));
  } catch (error) {
    debugLog(`Sign-in failed: ${describeFailure(error)}`);
    yield put(authorizeUserError(statusOf(error)));
  }
}

/**
 * The server no longer takes the credential (a 401 to a request that carried it, mid-session):
 * the manager is told so and taken to the sign-in screen, the stored sign-in is removed (a
 * restart would only restore the refused one), and his recordings and failed uploads wait in
 * the journal for his next sign-in, as after a sign-out.
 */
export function* tryToEndExpiredSession(): Saga {
  const signedIn = yield* selectFor((state: { auth: AuthState }) => state.auth.managerId !== null);
  if (!signedIn) return;
  debugLog('Session: the server refused the credential; signing out');
  try {
    yield call(removeData, 'xAuthorization');
    yield call(removeData, 'managerId');
  } catch (error) {
    debugLog(`Session: the stored sign-in could not be removed: ${describeFailure(error)}`);
  }
  yield put(logOut('expired'));
}
