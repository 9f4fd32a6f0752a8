import { debugLog } from '../../base/debugLog';
import { isRecord } from '../../client/answers';
import { apiCall } from '../../client/apiCall';
import { instance } from '../../client/client';
import type { StatusEntry } from './types';

/**
 * One dictionary: the answer's `statuses` when it is a list. The dictionaries are no one's in
 * particular: they are asked without the credential, also when a sign-in is restored meanwhile. An answer without one gives an
 * empty dictionary (and a line in the debug log), so no stale names stay on the screens.
 */
function dictionary(path: string, label: string, failureMessage: string): Promise<StatusEntry[]> {
  return apiCall(
    ({ signal }) => instance.get(path, { signal, anonymous: true }),
    failureMessage,
    (body) => {
      const list = isRecord(body) ? body.statuses : undefined;
      if (Array.isArray(list)) return list as StatusEntry[];
      debugLog(`${label}: answer without a list of statuses`);
      return [];
    },
  );
}

export const statusesAPI = {
  getStatusesTech: () => dictionary('statuses/tech', 'Tech statuses', 'Tech statuses fetch failed'),
  getStatusesRecommendation: () =>
    dictionary('statuses/recommendation', 'Recommendation statuses', 'Recommendation statuses fetch failed'),
  // the order dictionary reports its failures with the same text as the recommendation one
  getStatusesOrder: () => dictionary('statuses/order', 'Order statuses', 'Recommendation statuses fetch failed'),
};
