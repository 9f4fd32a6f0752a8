import { latestOnly, type Later } from '../../base/storeKit';
import { REQUEST_STATUS_ORDER, REQUEST_STATUS_RECOMMENDATION, REQUEST_STATUS_TECH } from './actions';
import type * as routines from './sagas';

/** The status dictionaries' workers, their routines given by `later` (they may come after the first frame). */
export const statusesWorkers = (later: Later<typeof routines>) => ({
  getStatusesTechSaga: latestOnly(
    'getStatusesTechSaga',
    REQUEST_STATUS_TECH,
    later((m) => m.tryGetStatusesTech),
  ),
  getStatusesOrderSaga: latestOnly(
    'getStatusesOrderSaga',
    REQUEST_STATUS_ORDER,
    later((m) => m.tryGetStatusesOrder),
  ),
  getStatusesRecommendationSaga: latestOnly(
    'getStatusesRecommendationSaga',
    REQUEST_STATUS_RECOMMENDATION,
    later((m) => m.tryGetStatusesRecommendation),
  ),
});
