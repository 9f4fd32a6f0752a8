import { eventChannel } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';

import { onCredentialRefused } from '../client/client';
import { debugLog, describeFailure } from '../base/debugLog';
import { latestOnly, type Later, type Saga, type Worker } from '../base/storeKit';
import { AUTHORIZE_USER, CREDENTIAL_REFUSED, credentialRefused } from './actions';
import type * as routines from './sagas';

/** The sign-in's workers, their routines given by `later` (they may come after the first frame). */
export function authWorkers(later: Later<typeof routines>) {
  const endExpiredSession = later((m) => m.tryToEndExpiredSession);
  function* watchRefusedCredential(): Saga {
    const refusals = eventChannel<true>((emit) => onCredentialRefused(() => emit(true)));
    for (;;) {
      yield take(refusals);
      yield put(credentialRefused());
      try {
        // one at a time: a burst of refusals signs out once
        yield call(endExpiredSession);
      } catch (error) {
        debugLog(`sessionExpirySaga: ${describeFailure(error)}`);
      }
    }
  }
  return {
    authorizationSaga: latestOnly(
      'authorizationSaga',
      AUTHORIZE_USER,
      later((m) => m.tryToAuthorize),
    ),
    sessionExpirySaga: Object.assign(watchRefusedCredential, {
      workerName: 'sessionExpirySaga',
      watches: CREDENTIAL_REFUSED,
    }) satisfies Worker,
  };
}
