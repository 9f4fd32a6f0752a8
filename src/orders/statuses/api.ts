import { apiCall } from '../../client/apiCall';
import { instance } from '../../client/client';
import type { StatusesBody } from './types';

export const statusesAPI = {
  getStatusesTech: () =>
    apiCall<StatusesBody>(({ signal }) => instance.get('statuses/tech', { signal }), 'Tech statuses fetch failed'),
  getStatusesRecommendation: () =>
    apiCall<StatusesBody>(
      ({ signal }) => instance.get('statuses/recommendation', { signal }),
      'Recommendation statuses fetch failed',
    ),
  // the order dictionary reports its failures with the same text as the recommendation one
  getStatusesOrder: () =>
    apiCall<StatusesBody>(
      ({ signal }) => instance.get('statuses/order', { signal }),
      'Recommendation statuses fetch failed',
    ),
};
