// Sign-in and the status dictionaries: the routes open without a credential.

import { randomBytes } from 'node:crypto';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, isObject } from '../http';
import { STATUS_DICTIONARIES } from '../statuses';
import { API_PREFIX } from './owned';

export function registerSignIn(ctx: Context, addRoute: AddRoute): void {
  addRoute(
    'POST',
    `${API_PREFIX}/auth`,
    async (req) => {
      const body = req.body;
      // Checks types only; empty strings go on to verifyLogin and are judged there.
      if (!isObject(body) || typeof body.login !== 'string' || typeof body.password !== 'string') {
        throw badRequest('Expected a JSON object with the strings login and password');
      }
      const manager = await ctx.auth.verifyLogin(body.login, body.password, req.ip);
      // One message covers both cases, so the answer does not tell whether the login or the
      // password was wrong.
      if (!manager) throw new HttpError(401, 'Wrong login or password');
      // The id goes out as a string, the form in which the order list route compares it with its
      // managerId path segment.
      return {
        managerId: String(manager.id),
        managerName: manager.name,
        managerContract: manager.contract,
        // Opaque per-sign-in value; this server keeps no copy and accepts it nowhere.
        accessToken: randomBytes(24).toString('base64url'),
      };
    },
    { auth: false },
  );

  // status dictionaries
  for (const kind of ['tech', 'recommendation', 'order'] as const) {
    // Each kind gets a fixed path of its own, so an unlisted kind matches no route here and needs
    // no check.
    addRoute('GET', `${API_PREFIX}/statuses/${kind}`, async () => ({ statuses: STATUS_DICTIONARIES[kind] }), {
      auth: false,
    });
  }
}
