import { apiCallAny2xx } from '../backend/apiCall';
import { instance } from '../backend/client';
import type { Credentials } from '../backend/credentials';

export const authAPI = {
  /** POST "auth"; any 2xx completes with the answer body. */
  login: ({ login, password }: Credentials) => apiCallAny2xx<unknown>(() => instance.post('auth', { login, password })),
};
