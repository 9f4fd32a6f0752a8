import { apiCallAny2xx } from '../client/apiCall';
import { instance } from '../client/client';
import type { Credentials } from '../client/credentials';

export const authAPI = {
  /** POST "auth"; any 2xx completes with the answer body. */
  login: ({ login, password }: Credentials) => apiCallAny2xx<unknown>(() => instance.post('auth', { login, password })),
};
