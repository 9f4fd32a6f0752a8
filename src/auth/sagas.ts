import { eventChannel } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';

import { onCredentialRefused } from '../client/client';
import { removeData } from '../client/storage';

import { statusOf } from '../client/apiCall';
import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, latestOnly, selectFor, type Saga, type Worker } from '../base/storeKit';
import {
  AUTHORIZE_USER,
  CREDENTIAL_REFUSED,
  authorizeUser,
  authorizeUserError,
  authorizeUserSuccess,
  credentialRefused,
  logOut,
} from './actions';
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

export const authorizationSaga = latestOnly('authorizationSaga', AUTHORIZE_USER, tryToAuthorize);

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

function* watchRefusedCredential(): Saga {
  const refusals = eventChannel<true>((emit) => onCredentialRefused(() => emit(true)));
  try {
    for (;;) {
      yield take(refusals);
      yield put(credentialRefused());
      try {
        // one at a time: a burst of refusals signs out once
        yield call(tryToEndExpiredSession);
      } catch (error) {
        debugLog(`sessionExpirySaga: ${describeFailure(error)}`);
      }
    }
  } finally {
    // the client's list of listeners is the process's: a watcher that ends leaves none in it
    refusals.close();
  }
}

export const sessionExpirySaga: Worker = Object.assign(watchRefusedCredential, {
  workerName: 'sessionExpirySaga',
  watches: CREDENTIAL_REFUSED,
});
