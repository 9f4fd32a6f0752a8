// Test mode's hooks: the log of what arrived, and the faults installed by the tests.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyFault, Faults, RequestLog, TEST_PREFIX } from '../routes/testControls';

/**
 * Installs hooks for logging requests and for injecting faults. The log entry made on arrival is
 * kept on the request itself, so the response hook can fill in its status; requests under
 * TEST_PREFIX get no entry.
 */
type Seen = FastifyRequest & { seen?: { status: number | null } };

export function registerRequestLog(app: FastifyInstance): RequestLog {
  const log = new RequestLog();
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith(TEST_PREFIX)) (req as Seen).seen = log.record(req);
  });
  app.addHook('onResponse', async (req, reply) => {
    const seen = (req as Seen).seen;
    if (seen) seen.status = reply.statusCode;
  });
  return log;
}

export function registerFaults(app: FastifyInstance): Faults {
  const faults = new Faults();
  app.addHook('onRequest', async (req, reply) => {
    // Returning the reply tells Fastify the request is already answered, so the route does not
    // run.
    if (await applyFault(faults, req, reply)) return reply;
  });
  return faults;
}
