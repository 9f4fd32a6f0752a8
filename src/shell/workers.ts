import { all, fork } from 'redux-saga/effects';

import { authorizationSaga, sessionExpirySaga } from '../auth/sagas';
import { uploadJournalSaga } from '../fragments/journal/sagas';
import {
  deleteFragmentSaga,
  requestFragmentByIdSaga,
  requestFragmentsSaga,
  reworkFragmentSaga,
  updateFragmentSaga,
  uploadFragmentSaga,
} from '../fragments/sagas';
import { deleteNotificationSaga, requestNotificationsSaga, updateNotificationSaga } from '../notifications/sagas';
import { orderByNumberSaga, ordersByUserSaga } from '../orders/sagas';
import { getStatusesOrderSaga, getStatusesRecommendationSaga, getStatusesTechSaga } from '../orders/statuses/sagas';
import {
  createRecommendationSaga,
  requestRecommendationsSaga,
  requestStagedRecommendationsSaga,
  updateRecommendationSaga,
} from '../recommendations/sagas';
import type { Saga, Worker } from '../base/storeKit';

/**
 * The effect workers in start order (every slice's workers at their places).
 */
export const workers: readonly Worker[] = [
  authorizationSaga,
  orderByNumberSaga,
  ordersByUserSaga,
  requestFragmentsSaga,
  updateFragmentSaga,
  getStatusesTechSaga,
  getStatusesOrderSaga,
  getStatusesRecommendationSaga,
  uploadFragmentSaga,
  requestFragmentByIdSaga,
  deleteFragmentSaga,
  reworkFragmentSaga,
  requestStagedRecommendationsSaga,
  createRecommendationSaga,
  updateRecommendationSaga,
  requestRecommendationsSaga,
  requestNotificationsSaga,
  updateNotificationSaga,
  deleteNotificationSaga,
  // after the table: keeps recordings and the journal of pending uploads across restarts
  uploadJournalSaga,
  // a credential refused mid-session signs out and says so
  sessionExpirySaga,
];

/** Starts every worker, in that order. */
export function* rootSaga(): Saga {
  yield all(workers.map((worker) => fork(worker)));
}
