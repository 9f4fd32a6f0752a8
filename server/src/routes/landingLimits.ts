// What the landing page's own requests may do: how much one page may send, and that it comes
// from the page itself.

import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { HttpError } from '../http';

/** Pages whose traffic is remembered at once; the longest quiet one is forgotten first. */
const PAGE_LIMIT = 10_000;

/**
 * What one landing page may send: events and decisions share a token bucket per page, and the
 * same event within the window is kept once (a page reloaded or a video replayed in a loop
 * does not fill the manager's list).
 */
export class LandingTraffic {
  private readonly pages = new Map<string, { tokens: number; at: number; seen: Map<string, number> }>();

  constructor(private readonly limits: Context['landingEvents']) {}

  private page(token: string) {
    const now = Date.now();
    let p = this.pages.get(token);
    if (!p) {
      p = { tokens: this.limits.burst, at: now, seen: new Map() };
      if (this.pages.size >= PAGE_LIMIT) this.pages.delete(this.pages.keys().next().value as string);
    } else {
      p.tokens = Math.min(this.limits.burst, p.tokens + ((now - p.at) / 60_000) * this.limits.perMinute);
      p.at = now;
      this.pages.delete(token);
    }
    this.pages.set(token, p);
    return p;
  }

  /** Takes one request's token; 429 when the page has sent too much. */
  take(token: string): void {
    const p = this.page(token);
    if (p.tokens < 1) {
      const wait = Math.max(1, Math.ceil(((1 - p.tokens) / this.limits.perMinute) * 60));
      throw new HttpError(429, 'Too many requests from this page, try again later', { 'retry-after': String(wait) });
    }
    p.tokens -= 1;
  }

  /** True the first time within the window that this page reports this event. */
  fresh(token: string, event: string): boolean {
    const { seen } = this.page(token);
    const now = Date.now();
    const last = seen.get(event);
    if (last !== undefined && now - last < this.limits.windowMs) return false;
    seen.set(event, now);
    for (const [k, at] of seen) if (now - at >= this.limits.windowMs) seen.delete(k);
    return true;
  }
}

/**
 * Decisions and events come from the page itself: a browser that says the request comes
 * from another site (a form posted from elsewhere) is refused. `Sec-Fetch-Site` decides where
 * it is sent; the page's `no-referrer` policy makes browsers send `Origin: null` for its own
 * forms, so `Origin` only counts when it names a site. Callers that are not browsers send
 * neither header.
 */
export function requireSameOrigin(req: FastifyRequest, publicUrl: string): void {
  const refused = new HttpError(403, 'Request from another site refused');
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) {
    if (site !== 'same-origin') throw refused;
    return;
  }
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return;
  const own = new Set([new URL(publicUrl).origin, `http://${req.headers.host ?? ''}`]);
  if (!own.has(origin)) throw refused;
}
