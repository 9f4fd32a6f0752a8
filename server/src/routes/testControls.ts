// Test controls under /__test/, present only in test mode and answered only on loopback.

import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { badRequest, HttpError, isLoopback, isObject, sleep } from '../http';
import { EVENT_TYPES, type EventType } from '../statuses';
import { now } from '../clock';

export const TEST_PREFIX = '/__test/';

interface Fault {
  method: string | null;
  path: string;
  prefix: boolean;
  status: number | null;
  body: unknown;
  /** Answered as it is, unparsed, with contentType. */
  rawBody: string | null;
  contentType: string;
  delayMs: number;
  reset: boolean;
  /** Cut the connection once this many bytes of the request body were read. */
  resetAfterBytes: number | null;
  /** Read the request body no faster than this. */
  throttleBytesPerSec: number | null;
  /** Stop reading the request body once this many bytes were read, until the tests release it. */
  holdAfterBytes: number | null;
  /** As `holdAfterBytes`, but the connection is not read either, so the client's sending stalls. */
  stallAfterBytes: number | null;
  times: number | null;
}

/** A request body held part-way by a fault, as the tests see it. */
export interface HeldBody {
  method: string;
  path: string;
  /** Bytes of the body read so far. */
  bytesRead: number;
  /** True while the body is stopped at the hold point. */
  holding: boolean;
  /** How the request ended: its body read whole, or the client gone before that. */
  ended: 'complete' | 'aborted' | null;
}

/** Request bodies held by `holdAfterBytes` or `stallAfterBytes`, released together. */
export class HeldBodies {
  private entries: HeldBody[] = [];
  /** How each body not yet ended takes a release. */
  private readonly grants = new Map<HeldBody, (bytes: number) => void>();

  /** A new held body; `grant` takes each release's bytes (Infinity: the rest) until it ends. */
  add(method: string, path: string, grant: (bytes: number) => void): HeldBody {
    const entry: HeldBody = { method, path, bytesRead: 0, holding: false, ended: null };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.grants.delete(this.entries.shift()!);
    this.grants.set(entry, grant);
    return entry;
  }

  /** The body has ended: releases no longer reach it. */
  ended(entry: HeldBody): void {
    this.grants.delete(entry);
  }

  list(): HeldBody[] {
    return this.entries.map((e) => ({ ...e }));
  }

  /**
   * Lets every body under way go on: `bytes` more of each past its hold point (a body that has
   * not reached it yet is held that much later), or (by default) the rest. Returns how many were
   * stopped at their hold point.
   */
  release(bytes = Infinity): number {
    const holding = this.entries.filter((e) => e.holding).length;
    for (const grant of [...this.grants.values()]) grant(bytes);
    return holding;
  }

  clear(): void {
    this.release();
    this.grants.clear();
    this.entries = [];
  }
}

export interface SeenRequest {
  seq: number;
  time: string;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  status: number | null;
}

const LOG_LIMIT = 2000;
/** Headers that carry a credential or a session: recorded only as "present". */
const CREDENTIAL_HEADERS = new Set(['xauthorization', 'authorization', 'proxy-authorization', 'cookie']);

/** What the server saw, for the tests' assertions. The credential header is never kept. */
export class RequestLog {
  private seq = 0;
  private entries: SeenRequest[] = [];

  record(req: FastifyRequest): SeenRequest {
    const headers: SeenRequest['headers'] = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k] = CREDENTIAL_HEADERS.has(k) ? 'present' : v;
    const entry: SeenRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: req.method,
      url: req.url,
      headers,
      status: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return entry;
  }

  since(seq: number): SeenRequest[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  clear(): void {
    this.entries = [];
  }
}

export class Faults {
  private faults: Fault[] = [];
  readonly held = new HeldBodies();

  add(f: Fault): void {
    this.faults.push(f);
  }

  /** Removes every fault and lets every held body go on. */
  clear(): void {
    this.faults = [];
    this.held.clear();
  }

  /** The first installed fault that matches, counted as used. */
  take(method: string, path: string): Fault | null {
    const f = this.faults.find(
      (x) => (x.method === null || x.method === method) && (x.prefix ? path.startsWith(x.path) : path === x.path),
    );
    if (!f) return null;
    if (f.times !== null && --f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}

function parseFault(body: unknown): Fault {
  if (!isObject(body) || typeof body.path !== 'string' || !body.path.startsWith('/')) {
    throw badRequest('path is required and starts with "/"');
  }
  const prefix = body.path.endsWith('*');
  const num = (v: unknown, name: string, min: number, max: number): number | null => {
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
    return v;
  };
  const rawBody = body.rawBody === undefined ? null : body.rawBody;
  if (rawBody !== null && typeof rawBody !== 'string') throw badRequest('rawBody must be a string');
  if (
    body.contentType !== undefined &&
    (typeof body.contentType !== 'string' || !/^[\x20-\x7e]{1,200}$/.test(body.contentType))
  )
    throw badRequest('contentType must be a header value');
  if (rawBody !== null && body.body !== undefined) throw badRequest('give either body or rawBody');
  const status = num(body.status, 'status', 100, 599) ?? (rawBody !== null ? 200 : null);
  const delayMs = num(body.delayMs, 'delayMs', 0, 600_000) ?? 0;
  const reset = body.reset === true;
  const resetAfterBytes = num(body.resetAfterBytes, 'resetAfterBytes', 0, Number.MAX_SAFE_INTEGER);
  const throttleBytesPerSec = num(body.throttleBytesPerSec, 'throttleBytesPerSec', 1, Number.MAX_SAFE_INTEGER);
  const holdAfterBytes = num(body.holdAfterBytes, 'holdAfterBytes', 0, Number.MAX_SAFE_INTEGER);
  const stallAfterBytes = num(body.stallAfterBytes, 'stallAfterBytes', 0, Number.MAX_SAFE_INTEGER);
  if (holdAfterBytes !== null && stallAfterBytes !== null)
    throw badRequest('give either holdAfterBytes or stallAfterBytes');
  if (
    status === null &&
    !reset &&
    delayMs === 0 &&
    resetAfterBytes === null &&
    throttleBytesPerSec === null &&
    holdAfterBytes === null &&
    stallAfterBytes === null
  )
    throw badRequest(
      'a fault needs status, rawBody, delayMs, reset, resetAfterBytes, throttleBytesPerSec, holdAfterBytes or stallAfterBytes',
    );
  return {
    method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
    path: prefix ? body.path.slice(0, -1) : body.path,
    prefix,
    status,
    body: body.body,
    rawBody,
    contentType: typeof body.contentType === 'string' ? body.contentType : 'application/json',
    delayMs,
    reset,
    resetAfterBytes,
    throttleBytesPerSec,
    holdAfterBytes,
    stallAfterBytes,
    times: num(body.times, 'times', 1, 1_000_000),
  };
}

function hasBody(raw: IncomingMessage): boolean {
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
}

/** Where a held body stops, and how the tests see it. */
interface Hold {
  after: number;
  /** Stops reading the connection too, so the client's socket buffers fill and its sending stalls. */
  stall: boolean;
  held: HeldBodies;
  method: string;
  path: string;
}

/**
 * Stands in for the request stream the route reads its body from: passes the body on at most
 * `bytesPerSec`, and destroys the connection once `resetAfter` bytes went through (or at the
 * end of a shorter body), so the route sees a body cut off part-way, as after a network loss.
 * A `hold` stops the body once its bytes went through until the tests release it, so a
 * transfer stays under way for as long as a test needs, whatever the machine's speed.
 */
class ShapedBody extends Transform {
  private passed = 0;
  private cut = false;
  /** The body's bytes that may pass before it is held (again). */
  private limit: number;
  /** The bytes that arrived while held; null when not holding. */
  private pending: Buffer[] | null = null;
  /** A stalled body's read of its connection, resumed on release. */
  private readOn: TransformCallback | null = null;
  private flushWhenReleased: TransformCallback | null = null;
  /** How the tests see a held body. */
  private readonly entry: HeldBody | null = null;
  readonly headers: IncomingMessage['headers'];
  readonly rawHeaders: string[];
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly httpVersion: string;
  readonly socket: IncomingMessage['socket'];
  aborted = false;

  constructor(
    private readonly source: IncomingMessage,
    private readonly resetAfter: number | null,
    private readonly bytesPerSec: number | null,
    private readonly hold: Hold | null = null,
  ) {
    super({ highWaterMark: 16 * 1024 });
    this.limit = hold ? hold.after : Infinity;
    this.headers = source.headers;
    this.rawHeaders = source.rawHeaders;
    this.method = source.method;
    this.url = source.url;
    this.httpVersion = source.httpVersion;
    this.socket = source.socket;
    source.on('aborted', () => (this.aborted = true));
    source.on('error', (err) => this.destroy(err));
    source.on('close', () => {
      if (!source.complete) this.abort();
    });
    if (hold) {
      const entry = hold.held.add(hold.method, hold.path, (bytes) => this.grant(bytes));
      this.entry = entry;
      // A client gone while its body is held left before the route had the body: aborted,
      // even when every byte had arrived.
      this.socket.once('close', () => {
        if (entry.ended !== null || (source.complete && !this.pending)) return;
        entry.ended = 'aborted';
        entry.holding = false;
        hold.held.ended(entry);
        this.abort();
      });
      this.once('end', () => {
        entry.ended ??= 'complete';
        hold.held.ended(entry);
      });
    }
    // The route may have stopped listening already; the cut must never be an uncaught error.
    this.on('error', () => {});
    source.pipe(this);
  }

  private cutOff(): void {
    if (this.cut) return;
    this.cut = true;
    this.aborted = true;
    // Let what was passed on reach the route's parser first. The request may well have
    // arrived whole already, so the route learns of the cut from this stream, not the source.
    setImmediate(() => {
      this.socket.destroy();
      this.abort();
    });
  }

  private abort(): void {
    this.aborted = true;
    if (!this.destroyed) this.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (this.cut) return done();
    // Held: the bytes are taken off the connection (so a client that goes away is seen at
    // once) but kept from the route until the tests let them go.
    if (this.pending) {
      this.pending.push(chunk);
      return done();
    }
    if (this.entry && this.passed + chunk.length > this.limit) {
      const at = Math.max(0, this.limit - this.passed);
      this.passUntilHeld([chunk.subarray(0, at), chunk.subarray(at)], done);
      return;
    }
    this.shape(chunk, done);
  }

  /**
   * Passes `pieces` on up to the limit and holds the rest until the tests' next release; then
   * `done`, at once or (for a stalled body, which reads its connection no further meanwhile) once
   * released whole.
   */
  private passUntilHeld(pieces: Buffer[], done: TransformCallback): void {
    const next = (): void => {
      if (this.destroyed) return;
      const piece = pieces.shift();
      if (piece === undefined) {
        const flush = this.flushWhenReleased;
        this.flushWhenReleased = null;
        done();
        if (flush) this._flush(flush);
        return;
      }
      if (this.passed + piece.length > this.limit) {
        const at = Math.max(0, this.limit - this.passed);
        this.shape(piece.subarray(0, at), (error, data) => {
          if (error) return void this.destroy(error);
          if (data) this.push(data);
          this.pending = [piece.subarray(at), ...pieces];
          this.entry!.holding = true;
          if (this.hold!.stall) this.readOn = done;
          else done();
        });
        return;
      }
      this.shape(piece, (error, data) => {
        if (error) return void this.destroy(error);
        if (data) this.push(data);
        next();
      });
    };
    next();
  }

  /** Lets `bytes` more of the body go on (then holds it again), and ends it if it ended meanwhile. */
  private grant(bytes: number): void {
    this.limit += bytes;
    if (!this.pending) return;
    this.entry!.holding = false;
    const pending = this.pending;
    this.pending = null;
    const readOn = this.readOn;
    this.readOn = null;
    this.passUntilHeld(pending, readOn ?? (() => {}));
  }

  private shape(chunk: Buffer, done: TransformCallback): void {
    if (this.cut) return done();
    let piece = chunk;
    if (this.resetAfter !== null && this.passed + piece.length >= this.resetAfter) {
      piece = piece.subarray(0, this.resetAfter - this.passed);
      this.passed += piece.length;
      if (this.entry) this.entry.bytesRead = this.passed;
      if (piece.length > 0) this.push(piece);
      this.cutOff();
      return done();
    }
    this.passed += piece.length;
    if (this.entry) this.entry.bytesRead = this.passed;
    if (this.bytesPerSec === null) return done(null, piece);
    // Chunks of at most a tenth of a second each keep the pace smooth.
    const step = Math.max(1, Math.floor(this.bytesPerSec / 10));
    const pass = (offset: number): void => {
      if (this.destroyed) return;
      const end = Math.min(piece.length, offset + step);
      this.push(piece.subarray(offset, end));
      if (end >= piece.length) {
        setTimeout(done, ((end - offset) / this.bytesPerSec!) * 1000);
        return;
      }
      setTimeout(() => pass(end), ((end - offset) / this.bytesPerSec!) * 1000);
    };
    pass(0);
  }

  override _flush(done: TransformCallback): void {
    if (this.pending) {
      this.flushWhenReleased = done;
      return;
    }
    // A body shorter than the cut-off point is cut at its end, before the route can answer.
    if (this.resetAfter !== null) {
      this.cutOff();
      return;
    }
    done();
  }
}

/** Applies a matching fault; returns true when the request was answered (or cut off) here. */
export async function applyFault(faults: Faults, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const path = req.url.split('?')[0];
  if (path.startsWith(TEST_PREFIX)) return false;
  const fault = faults.take(req.method, path);
  if (!fault) return false;
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.reset || (fault.resetAfterBytes !== null && !hasBody(req.raw))) {
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
  const holdAfter = fault.holdAfterBytes ?? fault.stallAfterBytes;
  if (fault.resetAfterBytes !== null || fault.throttleBytesPerSec !== null || holdAfter !== null) {
    const hold =
      holdAfter === null
        ? null
        : { after: holdAfter, stall: fault.stallAfterBytes !== null, held: faults.held, method: req.method, path };
    // The route reads its body (JSON or multipart) from `req.raw`.
    (req as { raw: unknown }).raw = new ShapedBody(req.raw, fault.resetAfterBytes, fault.throttleBytesPerSec, hold);
  }
  if (fault.status !== null) {
    if (fault.rawBody !== null) {
      reply.code(fault.status).header('content-type', fault.contentType).send(fault.rawBody);
      return true;
    }
    reply.code(fault.status).send(fault.body === undefined ? { message: 'Injected fault' } : fault.body);
    return true;
  }
  return false;
}

export function registerTestControls(app: FastifyInstance, ctx: Context, faults: Faults, log: RequestLog): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(404, 'Not found');
    });

    scope.post('/__test/reset', async () => {
      await ctx.reset();
      return { ok: true };
    });

    scope.post('/__test/fault', async (req) => {
      faults.add(parseFault(req.body));
      return { ok: true };
    });

    scope.delete('/__test/fault', async () => {
      faults.clear();
      return { ok: true };
    });

    // Bodies held by `holdAfterBytes`: how far each was read and how it ended; then let go.
    scope.get('/__test/held', async () => faults.held.list());

    scope.post('/__test/release', async (req) => {
      const body = isObject(req.body) ? req.body : {};
      const bytes = body.bytes;
      if (bytes !== undefined && (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1))
        throw badRequest('bytes must be a whole number of at least 1');
      return { released: faults.held.release(bytes) };
    });

    scope.post('/__test/live/emit', async (req) => {
      const body = req.body;
      if (!isObject(body) || !isObject(body.message)) throw badRequest('message is required');
      const message = body.message;
      let managerId = typeof body.managerId === 'string' ? body.managerId : null;
      if (managerId === null && typeof message.orderId === 'number') {
        const order = ctx.store.order(message.orderId);
        if (order) managerId = String(order.manager_id);
      }
      if (body.store === true) {
        if (typeof message.orderId !== 'number' || !ctx.store.order(message.orderId))
          throw badRequest('store needs message.orderId of an existing order');
        if (!EVENT_TYPES.includes(message.notType as EventType))
          throw badRequest('store needs message.notType to be an event key');
        if (managerId === null || !/^\d{1,15}$/.test(managerId) || !ctx.store.manager(Number(managerId)))
          throw badRequest('store needs a known manager');
        ctx.store.insertNotification({
          managerId: Number(managerId),
          orderId: message.orderId,
          eventType: message.notType as string,
          createdAt: now().toISOString(),
        });
      }
      return { delivered: ctx.live.publish(managerId, message) };
    });

    scope.post('/__test/live/drop', async (req) => {
      const body = isObject(req.body) ? req.body : {};
      const refuseMs = body.refuseMs === undefined ? 0 : body.refuseMs;
      if (typeof refuseMs !== 'number' || refuseMs < 0 || refuseMs > 3_600_000)
        throw badRequest('refuseMs must be a number of milliseconds');
      ctx.live.drop(refuseMs);
      return { ok: true };
    });

    scope.post('/__test/storage', async (req) => {
      const body = isObject(req.body) ? req.body : {};
      if (typeof body.full !== 'boolean') throw badRequest('full must be true or false');
      ctx.store.refuseWrites = body.full;
      return { ok: true };
    });

    scope.get('/__test/live/sessions', async () => ({
      open: ctx.live.openSessions(),
      connections: ctx.live.openConnections(),
    }));

    scope.get('/__test/requests', async (req) => {
      const raw = (req.query as Record<string, unknown>).since;
      const since = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
      return log.since(since);
    });

    scope.delete('/__test/requests', async () => {
      log.clear();
      return { ok: true };
    });
  });
}
