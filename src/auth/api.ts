import { isRecord } from '../client/answers';
import { apiCallAny2xx, type ApiError } from '../client/apiCall';
import { instance } from '../client/client';
import type { Credentials } from '../client/credentials';
import type { SignInAnswer } from './types';

export const authAPI = {
  /**
   * POST "auth"; any 2xx completes with the answer body. An answer without a string
   * `managerId` fails like a server failure (no status): it cannot sign anyone in.
   */
  login: async ({ login, password }: Credentials): Promise<SignInAnswer> => {
    const body = await apiCallAny2xx(() => instance.post('auth', { login, password }));
    if (isRecord(body) && typeof body.managerId === 'string') return { ...body, managerId: body.managerId };
    throw { message: 'answer without a string managerId' } satisfies ApiError;
  },
};
