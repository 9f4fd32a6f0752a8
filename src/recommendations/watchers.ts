import { everyAction, latestOnly, latestPerKey, type Later } from '../base/storeKit';
import {
  CREATE_RECOMMENDATION,
  REQUEST_RECOMMENDATIONS,
  REQUEST_STAGED_RECOMMENDATION,
  UPDATE_RECOMMENDATION,
  updateRecommendation,
} from './actions';
import type * as routines from './sagas';

/** The recommendations' workers, their routines given by `later` (they may come after the first frame). */
export const recommendationsWorkers = (later: Later<typeof routines>) => ({
  requestStagedRecommendationsSaga: latestOnly(
    'requestStagedRecommendationsSaga',
    REQUEST_STAGED_RECOMMENDATION,
    later((m) => m.tryToGetStagedRecommendations),
  ),
  // Each create runs to its end: a second entry saved quickly must not drop the first one's answer.
  createRecommendationSaga: everyAction(
    'createRecommendationSaga',
    CREATE_RECOMMENDATION,
    later((m) => m.tryToCreateRecommendation),
  ),
  // A newer update of a recommendation replaces its unfinished older one; updates of other
  // recommendations run beside it, so none of them is dropped without a result.
  updateRecommendationSaga: latestPerKey(
    'updateRecommendationSaga',
    UPDATE_RECOMMENDATION,
    (action: ReturnType<typeof updateRecommendation>) => String(action.payload.recommendationId),
    later((m) => m.tryToUpdateRecommendation),
  ),
  requestRecommendationsSaga: latestOnly(
    'requestRecommendationsSaga',
    REQUEST_RECOMMENDATIONS,
    later((m) => m.tryToGetRecommendations),
  ),
});
