// The live channel: SockJS at /integration/ws carrying STOMP 1.2 sessions.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import sockjs, { type Connection } from 'sockjs';
import { StompSession } from './stomp/session';

export const LIVE_PREFIX = '/integration/ws';
export const LIVE_DESTINATION = '/notification/mobile';

export interface LiveHubOptions {
  heartbeatMs: number;
  disconnectDelayMs: number;
  verifyCredential(value: string): Promise<string | null>;
}

type SockHandler = (req: IncomingMessage, resOrSocket: ServerResponse | Duplex, head?: Buffer) => boolean;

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
    });
    server.on('connection', (conn: Connection | null) => {
      // sockjs reports a connection that was closed before it opened as null
      if (!conn) return;
      if (this.refusing()) {
        conn.close('3001', 'Live channel unavailable');
        return;
      }
      const session = new StompSession(conn, {
        heartbeatSendMs: options.heartbeatMs,
        heartbeatReceiveMs: options.heartbeatMs,
        verifyCredential: options.verifyCredential,
        onConnected: (s) => this.connected.add(s),
        onClosed: (s) => {
          this.connected.delete(s);
          this.sessions.delete(s);
        },
      });
      this.sessions.add(session);
    });
    // `listener` is part of the sockjs server but missing from its type declarations.
    const withListener = server as unknown as { listener(o?: object): { getHandler(): SockHandler } };
    this.handler = withListener.listener().getHandler();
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
    return this.handler(req, res);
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
    for (const s of [...this.sessions]) s.close('3000', 'Live channel dropped');
  }

  close(): void {
    this.refuseUntil = Number.MAX_SAFE_INTEGER;
    for (const s of [...this.sessions]) s.close('1001', 'Server shutting down');
  }
}
