// Request bodies: the parsers, and the time a body may take to arrive.

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http';

export interface BodyLimits {
  uploadLimitBytes: number;
  /** Whole JSON or form body. */
  bodyTimeoutMs: number;
  /** Upload bodies: least rate over each window, and the whole time. */
  uploadMinBytesPerSec: number;
  uploadRateWindowMs: number;
  uploadTimeoutMs: number;
}

const hasBody = (headers: Record<string, string | string[] | undefined>): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0;

const isMultipart = (headers: Record<string, string | string[] | undefined>): boolean =>
  String(headers['content-type'] ?? '').startsWith('multipart/');

export async function registerBodies(app: FastifyInstance, limits: BodyLimits): Promise<void> {
  // An empty JSON body counts as no body (send and approve carry none).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Bodies of other types are read (within the limit) and left unparsed.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: limits.uploadLimitBytes } });

  // A JSON or form body must arrive whole within its time.
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (!hasBody(raw.headers) || raw.complete || isMultipart(raw.headers)) return;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, limits.bodyTimeoutMs);
    const done = (): void => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });

  // Upload bodies are bounded by a least rate and a total time as well as by idle time: a body
  // trickling in a byte at a time must not hold its connection for ever.
  const minBytes = (limits.uploadMinBytesPerSec * limits.uploadRateWindowMs) / 1000;
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    if (!hasBody(raw.headers) || raw.complete || !isMultipart(raw.headers)) return;
    const socket = raw.socket;
    // Counted on the socket: a listener on the request would take the body from its reader.
    let seen = socket.bytesRead;
    const rate = setInterval(() => {
      const now = socket.bytesRead;
      if (raw.complete || socket.destroyed) return done();
      if (now - seen < minBytes) socket.destroy();
      seen = now;
    }, limits.uploadRateWindowMs);
    const total = setTimeout(() => {
      if (!raw.complete) socket.destroy();
    }, limits.uploadTimeoutMs);
    // Whichever comes first: the body read, the answer sent (a refusal leaves it unread), or
    // the connection gone.
    const done = (): void => {
      clearInterval(rate);
      clearTimeout(total);
      socket.removeListener('close', done);
    };
    raw.once('end', done);
    raw.once('close', done);
    socket.once('close', done);
    reply.raw.once('finish', done);
  });
}
