// The route table: every route is added here with whether it needs a credential, and kept, so
// that a request with the wrong method is answered 405 and a "100 Continue" can be judged
// before the route runs.

import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator } from '../auth';
import type { AddRoute, Handler } from '../context';
import { HttpError, routeShape, type RouteShape } from '../http';

/** The credential header's value, the first one when it came more than once. */
export const credentialOf = (headers: Record<string, string | string[] | undefined>): string | undefined => {
  const raw = headers.xauthorization;
  return Array.isArray(raw) ? raw[0] : raw;
};

export class RouteTable {
  private readonly shapes: RouteShape[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly auth: Authenticator,
  ) {}

  readonly add: AddRoute = (method, url, handler: Handler, routeOptions = {}) => {
    const needsAuth = routeOptions.auth ?? true;
    this.shapes.push(routeShape(method, url, needsAuth));
    this.app.route({
      method,
      url,
      preHandler: needsAuth
        ? async (req) => {
            const id = await this.auth.verifyHeader(credentialOf(req.headers), req.ip);
            if (id === null) throw new HttpError(401, 'Missing or invalid credentials');
            req.managerId = id;
          }
        : undefined,
      handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  };

  needsCredential(method: string | undefined, path: string): boolean {
    return this.shapes.some((s) => s.method === method && s.pattern.test(path) && s.auth);
  }

  /**
   * Unknown routes: 405 with `Allow` when the path exists with other methods; app paths get
   * the web export's index.html (when one is served); anything else 404.
   */
  answerUnknown(webDir: string | undefined, servedByOthers: (path: string) => boolean): void {
    this.app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      const allowed = new Set<string>();
      for (const s of this.shapes) {
        if (s.pattern.test(path)) {
          allowed.add(s.method);
          if (s.method === 'GET') allowed.add('HEAD');
        }
      }
      if (allowed.size > 0) {
        return reply
          .code(405)
          .header('allow', [...allowed].join(', '))
          .send({ message: 'Method not allowed' });
      }
      if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !servedByOthers(path)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', resolve(webDir));
      }
      return reply.code(404).send({ message: 'Not found' });
    });
  }
}
