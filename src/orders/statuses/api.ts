import { apiCall } from '../../backend/apiCall';
import { instance } from '../../backend/client';
import type { StatusesBody } from './types';

export const statusesAPI = {
  getStatusesTech: () => apiCall<StatusesBody>(() => instance.get('statuses/tech'), 'Tech statuses fetch failed'),
  getStatusesRecommendation: () =>
    apiCall<StatusesBody>(() => instance.get('statuses/recommendation'), 'Recommendation statuses fetch failed'),
  // the order dictionary reports its failures with the same text as the recommendation one
  getStatusesOrder: () =>
    apiCall<StatusesBody>(() => instance.get('statuses/order'), 'Recommendation statuses fetch failed'),
};
