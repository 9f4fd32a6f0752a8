import { put } from 'redux-saga/effects';

import { statusOf } from '../client/apiCall';
import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, latestOnly, type Saga } from '../base/storeKit';
import { AUTHORIZE_USER, authorizeUser, authorizeUserError, authorizeUserSuccess } from './actions';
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
