import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticator } from './auth';
import type { Events } from './events';
import type { LiveHub } from './live';
import type { Recognizer } from './recognition';
import type { Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in manager, set on routes that need a credential. */
    managerId: number;
  }
}

export interface Context {
  store: Store;
  auth: Authenticator;
  live: LiveHub;
  events: Events;
  recognizer: Recognizer;
  dirs: { data: string; videos: string; tmp: string };
  uploadLimitBytes: number;
  /** Repeated visits of one landing page within this time count as one. */
  landingVisitWindowMs: number;
  /** Events and decisions per landing page: burst, per minute, and the window that collapses repeats. */
  landingEvents: { burst: number; perMinute: number; windowMs: number };
  /** Absolute base of fragment and landing addresses; known once the server listens. */
  publicUrl: string;
  reset(): Promise<void>;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

export interface RouteOptions {
  /** The route needs a valid `xAuthorization` header (the default). */
  auth?: boolean;
}

export type AddRoute = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  handler: Handler,
  options?: RouteOptions,
) => void;
