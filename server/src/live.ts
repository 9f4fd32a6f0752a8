// The live channel: SockJS at /integration/ws carrying STOMP 1.2 sessions.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import sockjs, { type Connection } from 'sockjs';
import { Session as SockSession } from 'sockjs/lib/transport.js';
import { StompSession } from './stomp/session';

export const LIVE_PREFIX = '/integration/ws';
export const LIVE_DESTINATION = '/notification/mobile';

export interface LiveHubOptions {
  heartbeatMs: number;
  disconnectDelayMs: number;
  verifyCredential(value: string, client: string): Promise<string | null>;
  /** Largest body of a SockJS send request (a STOMP frame of this app is far smaller). */
  maxSendBytes: number;
  connectTimeoutMs: number;
  maxSubscriptions: number;
  maxQueuedBytes: number;
  /** Live connections in all. */
  maxSessions: number;
  /** Connections from one address that are not signed in (anonymous or before CONNECT). */
  maxSessionsPerAddress: number;
  /** A session from which nothing arrives for this long is closed, whatever heart-beat it offered. */
  idleTimeoutMs: number;
}

/** Close code of a session pushed out (or refused) by the session caps. */
export const CLOSE_SESSION_LIMIT = 4003;

/** Polling transports' send requests: /integration/ws/<server>/<session>/xhr_send. */
const SEND_PATH = /^\/integration\/ws\/[^/]+\/([^/]+)\/(?:xhr_send|jsonp_send)$/;

type SockHandler = (req: IncomingMessage, resOrSocket: ServerResponse | Duplex, head?: Buffer) => boolean;

/** The parts of the sockjs request dispatcher this server adjusts. */
interface SockApp {
  handle_error(req: IncomingMessage, res: ServerResponse, x: unknown): unknown;
  iframe(req: IncomingMessage, res: ServerResponse): unknown;
}

/** The parts of sockjs's WebSocket receiver (one per SockJS WebSocket connection) used here. */
interface WebSocketReceiver {
  protocol?: string;
  ws: object | null;
  session: { didMessage(message: unknown): void; close(code: number, reason: string): boolean } | null;
  didMessage(payload: unknown): void;
  didClose(code?: number, reason?: string): void;
}

/**
 * sockjs's WebSocket transport hands the strings of one message to the session in a loop
 * that goes on after one of them has closed it, and then throws outside any handler, which
 * would end the process. Its handler is replaced by one that drops the rest of a batch once
 * the session is closed, and that closes only this connection (and logs why) if anything in
 * it throws.
 */
export function guardReceiver(conn: Connection): void {
  const recv = (conn as unknown as { _session?: { recv?: WebSocketReceiver | null } })._session?.recv;
  if (!recv || recv.protocol !== 'websocket') return;
  recv.didMessage = function (this: WebSocketReceiver, payload: unknown): void {
    try {
      if (!this.ws || !this.session) return;
      if (typeof payload !== 'string') return this.didClose(3000, 'Broken framing.');
      if (payload.length === 0) return;
      let message: unknown;
      try {
        message = JSON.parse(payload);
      } catch {
        return this.didClose(3000, 'Broken framing.');
      }
      const batch = payload[0] === '[' && Array.isArray(message) ? message : [message];
      for (const item of batch) {
        if (!this.session) break;
        this.session.didMessage(item);
      }
    } catch (err) {
      console.error('[server] live connection failed:', err);
      try {
        if (this.session) this.session.close(1011, 'Internal error');
        else this.didClose(1011, 'Internal error');
      } catch {
        // the connection is gone already
      }
    }
  };
}

export class LiveHub {
  private readonly sessions = new Set<StompSession>();
  private readonly connected = new Set<StompSession>();
  private refuseUntil = 0;
  private readonly handler: SockHandler;

  constructor(private readonly options: LiveHubOptions) {
    const server = sockjs.createServer({
      prefix: LIVE_PREFIX,
      log: () => {},
      disconnect_delay: options.disconnectDelayMs,
      // The WebSocket layer itself refuses a message over the live-channel limit (1009),
      // instead of gathering up to 64 MiB before anything here sees it. (The option is missing
      // from the type declarations.)
      faye_server_options: { maxLength: options.maxSendBytes },
    } as sockjs.ServerOptions);
    server.on('connection', (conn: Connection | null) => {
      // sockjs reports a connection that was closed before it opened as null
      if (!conn) return;
      try {
        guardReceiver(conn);
        this.accept(conn);
      } catch (err) {
        console.error('[server] live connection failed:', err);
        conn.destroy();
      }
    });
    // `listener` is part of the sockjs server but missing from its type declarations.
    const withListener = server as unknown as { listener(o?: object): { app: SockApp; getHandler(): SockHandler } };
    const listener = withListener.listener();
    const app = listener.app;
    // The iframe page loads the client library from a public CDN; only browsers without
    // cross-origin XHR need it, and this app's clients do not: it is not served.
    app.iframe = () => {
      throw { status: 404, message: 'Not found' };
    };
    // sockjs answers its callers' mistakes (a bad callback name, a body that is not JSON) with
    // 500; they are the caller's, so 400. Faults of its own stay 500.
    const handleError = app.handle_error.bind(app);
    app.handle_error = (req, res, x) => {
      const known = typeof x === 'object' && x !== null && 'status' in x && 'message' in x;
      return handleError(req, res, known && (x as { status: number }).status === 500 ? { ...x, status: 400 } : x);
    };
    this.handler = listener.getHandler();
  }

  private accept(conn: Connection): void {
    const options = this.options;
    {
      const closeConn = (code: number, reason: string): void => {
        (conn as unknown as { close(code: number, reason: string): boolean }).close(code, reason);
      };
      if (this.refusing()) return closeConn(3001, 'Live channel unavailable');
      const address = conn.remoteAddress ?? '';
      if (!this.makeRoom(address)) return closeConn(CLOSE_SESSION_LIMIT, 'Too many live sessions');
      const session = new StompSession(conn, {
        address,
        idleTimeoutMs: options.idleTimeoutMs,
        maxBufferedBytes: options.maxSendBytes,
        heartbeatSendMs: options.heartbeatMs,
        heartbeatReceiveMs: options.heartbeatMs,
        verifyCredential: (value) => options.verifyCredential(value, conn.remoteAddress ?? ''),
        connectTimeoutMs: options.connectTimeoutMs,
        maxSubscriptions: options.maxSubscriptions,
        maxQueuedBytes: options.maxQueuedBytes,
        onConnected: (s) => this.connected.add(s),
        onClosed: (s) => {
          this.connected.delete(s);
          this.sessions.delete(s);
        },
      });
      this.sessions.add(session);
    }
  }

  /**
   * Makes room for one more connection under the caps. Only sessions without a verified
   * credential give way, the oldest first (connected anonymous ones before those still
   * waiting for their CONNECT); when every session is signed in, the new one is refused.
   */
  private makeRoom(address: string): boolean {
    const yielding = (s: StompSession): boolean => s.state !== 'closed' && s.managerId === null && !s.verifying;
    const oldest = (pick: (s: StompSession) => boolean): StompSession | undefined => {
      let pending: StompSession | undefined;
      for (const s of this.sessions) {
        if (!pick(s)) continue;
        if (s.state === 'connected') return s;
        pending ??= s;
      }
      return pending;
    };
    let fromAddress = 0;
    for (const s of this.sessions) if (s.address === address && yielding(s)) fromAddress++;
    if (fromAddress >= this.options.maxSessionsPerAddress) {
      oldest((s) => s.address === address && yielding(s))?.close(CLOSE_SESSION_LIMIT, 'Too many live sessions');
    }
    if (this.sessions.size >= this.options.maxSessions) {
      const victim = oldest(yielding);
      if (!victim) return false;
      victim.close(CLOSE_SESSION_LIMIT, 'Too many live sessions');
    }
    return this.sessions.size < this.options.maxSessions;
  }

  private refusing(): boolean {
    return Date.now() < this.refuseUntil;
  }

  private isLivePath(url: string | undefined): boolean {
    return url === LIVE_PREFIX || (url ?? '').startsWith(LIVE_PREFIX + '/');
  }

  /** Handles a plain HTTP request for the channel; returns false when it is not one. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.isLivePath(req.url)) return false;
    if (this.refusing()) {
      res.writeHead(503, { 'content-type': 'application/json', connection: 'close' });
      res.end(JSON.stringify({ message: 'Live channel unavailable' }));
      return true;
    }
    if (req.method === 'POST' && !this.admitBody(req, res)) return true;
    return this.handler(req, res);
  }

  /**
   * sockjs reads a request body whole into memory, whatever its size and whether or not the
   * session exists: refuse unknown sessions at once and bodies over the limit before it reads.
   */
  private admitBody(req: IncomingMessage, res: ServerResponse): boolean {
    const refuse = (status: number, message: string): false => {
      res.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
      res.end(JSON.stringify({ message }), () => req.socket.destroy());
      return false;
    };
    const send = SEND_PATH.exec((req.url ?? '').split('?')[0]);
    if (send && !SockSession.bySessionId(send[1])) return refuse(404, 'Unknown session');
    const limit = this.options.maxSendBytes;
    if (Number(req.headers['content-length']) > limit) return refuse(413, 'Request body is too large');
    let received = 0;
    const count = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > limit) {
        req.removeListener('data', count);
        req.pause();
        if (!res.headersSent) refuse(413, 'Request body is too large');
        else req.socket.destroy();
      }
    };
    req.on('data', count);
    return true;
  }

  /** Handles an HTTP upgrade (WebSocket) request. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.isLivePath(req.url) || this.refusing() || !this.handler(req, socket, head)) socket.destroy();
  }

  /**
   * Sends one message to the destination. Sessions signed in with a credential get only
   * their own manager's messages; anonymous sessions get every message.
   */
  publish(managerId: string | null, message: object): number {
    const body = JSON.stringify(message);
    let delivered = 0;
    for (const s of this.connected) {
      if (s.managerId !== null && s.managerId !== managerId) continue;
      delivered += s.deliver(LIVE_DESTINATION, body);
    }
    return delivered;
  }

  openSessions(): number {
    return this.connected.size;
  }

  openConnections(): number {
    return this.sessions.size;
  }

  /** Closes every connection and refuses new ones for refuseMs. */
  drop(refuseMs: number): void {
    this.refuseUntil = refuseMs > 0 ? Date.now() + refuseMs : 0;
    for (const s of [...this.sessions]) s.close(3000, 'Live channel dropped');
  }

  close(): void {
    this.refuseUntil = Number.MAX_SAFE_INTEGER;
    for (const s of [...this.sessions]) s.close(4002, 'Server shutting down');
  }
}
