// One answer shape for every failure: {message}, with the status that says whose fault it is.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ThrottledError } from '../auth';
import { HttpError, storageFault } from '../http';

/**
 * Turns a thrown error into a reply, the first matching case winning: storage faults, the server's
 * own HttpError and throttling, then framework errors by code or status, and 500 for the rest.
 * Storage faults and the final 500 are also logged, with the query string cut from the path.
 */
export function answerError(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const storage = storageFault(err);
  if (storage) {
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}: storage fault:`, (err as Error).message);
    return reply.code(storage.status).header('retry-after', '60').send({ message: storage.message });
  }
  if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send({ message: err.message });
  if (err instanceof ThrottledError)
    return reply.code(429).header('retry-after', String(err.retryAfterSec)).send({ message: err.message });
  const status = err.statusCode ?? 500;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413)
    return reply.code(413).send({ message: 'Request body is too large' });
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return reply.code(415).send({ message: 'Unsupported content type' });
  // Other client errors pass their message on, cut to 200 characters; from 500 up the client sees
  // only a fixed text.
  if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message.slice(0, 200) });
  console.error(`[server] ${req.method} ${req.url.split('?')[0]} failed:`, err);
  return reply.code(500).send({ message: 'Internal server error' });
}
