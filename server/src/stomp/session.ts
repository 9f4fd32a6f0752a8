// One STOMP 1.2 session over one SockJS connection.

import type { Connection } from 'sockjs';
import { encodeFrame, FrameDecoder, header, StompProtocolError, type StompFrame } from './frame';

export interface SessionOptions {
  /** The client's address, for the per-address cap. */
  address: string;
  /** Nothing received for this long closes the session, whatever heart-beat was agreed. */
  idleTimeoutMs: number;
  /** Most bytes of an unfinished frame held for the rest of it. */
  maxBufferedBytes: number;
  /** Heart-beat the server offers to send / wants to receive, in ms (0 = none). */
  heartbeatSendMs: number;
  heartbeatReceiveMs: number;
  /** Resolves a credential header to a manager id, or null when it is not valid. */
  verifyCredential(value: string): Promise<string | null>;
  onConnected(session: StompSession): void;
  onClosed(session: StompSession): void;
  /** A session that sends no CONNECT within this time is closed (0 = no deadline). */
  connectTimeoutMs: number;
  /** Subscriptions one session may hold. */
  maxSubscriptions: number;
  /** A session whose outgoing data not yet taken by the client passes this many bytes is closed. */
  maxQueuedBytes: number;
}

/** The parts of the sockjs connection internals that show how much output is still queued. */
interface SockSessionInternals {
  send_buffer?: string[];
  recv?: {
    connection?: { writableLength?: number; destroyed?: boolean; destroy?(): void } | null;
    protocol?: string;
  } | null;
  ws?: { _stream?: { writableLength?: number } } | null;
}

interface Subscription {
  id: string;
  destination: string;
  ack: 'auto' | 'client' | 'client-individual';
}

let sessionSeq = 0;

/** A WebSocket client that does not answer the close handshake in this time is cut off. */
const CLOSE_GRACE_MS = 1000;

export class StompSession {
  readonly id = `s${++sessionSeq}`;
  state: 'new' | 'connected' | 'closed' = 'new';
  /** Manager whose events this session gets; null = every event. */
  managerId: string | null = null;
  /** A credential given with CONNECT is being checked. */
  verifying = false;
  readonly address: string;
  private readonly decoder = new FrameDecoder();
  private readonly subscriptions = new Map<string, Subscription>();
  private messageSeq = 0;
  private chain: Promise<void> = Promise.resolve();
  /** A malformed frame arrived: what follows it is not read. */
  private broken = false;
  private sendTimer: NodeJS.Timeout | null = null;
  private receiveTimer: NodeJS.Timeout | null = null;
  private lastReceived = Date.now();
  private connectTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly conn: Connection,
    private readonly options: SessionOptions,
  ) {
    this.address = options.address;
    conn.on('data', (message: unknown) => this.guard(() => this.onData(message)));
    conn.on('close', () => this.guard(() => this.finish()));
    if (options.connectTimeoutMs > 0) {
      this.connectTimer = setTimeout(
        () => this.guard(() => this.state === 'new' && this.fail('No CONNECT frame in time')),
        options.connectTimeoutMs,
      );
    }
  }

  /** Runs session code so that a fault in it ends this session only, never the process. */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(`[server] live session ${this.id} failed:`, err);
      this.abort();
    }
  }

  private onData(message: unknown): void {
    // Past a malformed frame nothing more is read: the session ends once the frames before it
    // are answered.
    if (this.state === 'closed' || this.broken) return;
    this.lastReceived = Date.now();
    let frames: StompFrame[] = [];
    let fault: string | null = null;
    if (typeof message !== 'string' && !Buffer.isBuffer(message)) {
      // A SockJS message is text (the plain WebSocket endpoint also takes binary frames); a
      // JSON number, null or object in a SockJS batch is no frame.
      fault = 'Malformed frame';
    } else {
      try {
        frames = this.decoder.push(message).frames;
        if (this.decoder.buffered > this.options.maxBufferedBytes) fault = 'Frame too large';
      } catch (err) {
        if (err instanceof StompProtocolError) frames = err.decoded;
        fault = err instanceof StompProtocolError ? err.message : 'Malformed frame';
      }
    }
    // Frames are handled strictly in order, even while a CONNECT is being verified; the ERROR
    // of a malformed one comes after the answers to those before it.
    for (const frame of frames) this.enqueue(() => this.handle(frame));
    if (fault !== null) {
      this.broken = true;
      const reason = fault;
      this.enqueue(async () => this.fail(reason));
    }
  }

  private enqueue(job: () => Promise<void>): void {
    this.chain = this.chain.then(job).catch((err: unknown) => {
      console.error(`[server] live session ${this.id} failed:`, err);
      this.guard(() => this.fail('Internal error'));
    });
  }

  private async handle(frame: StompFrame): Promise<void> {
    if (this.state === 'closed') return;
    const receipt = header(frame, 'receipt');
    if (this.state === 'new') {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        this.fail('Expected CONNECT as the first frame', receipt);
        return;
      }
      await this.connect(frame);
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE': {
        const id = header(frame, 'id');
        const destination = header(frame, 'destination');
        const ack = header(frame, 'ack') ?? 'auto';
        if (!id || !destination) return this.fail('SUBSCRIBE needs the headers id and destination', receipt);
        if (ack !== 'auto' && ack !== 'client' && ack !== 'client-individual') {
          return this.fail(`Unknown ack mode: ${ack}`, receipt);
        }
        if (!this.subscriptions.has(id) && this.subscriptions.size >= this.options.maxSubscriptions) {
          return this.fail(`At most ${this.options.maxSubscriptions} subscriptions per session`, receipt);
        }
        this.subscriptions.set(id, { id, destination, ack });
        break;
      }
      case 'UNSUBSCRIBE': {
        const id = header(frame, 'id');
        if (!id) return this.fail('UNSUBSCRIBE needs the header id', receipt);
        this.subscriptions.delete(id);
        break;
      }
      case 'DISCONNECT':
        if (receipt !== undefined) this.write(encodeFrame('RECEIPT', { 'receipt-id': receipt }));
        this.close();
        return;
      case 'CONNECT':
      case 'STOMP':
        return this.fail('Already connected', receipt);
      case 'SEND':
        // Clients only listen here; messages from clients are not relayed.
        break;
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        break;
      default:
        return this.fail(`Unknown command: ${frame.command}`, receipt);
    }
    if (receipt !== undefined) this.write(encodeFrame('RECEIPT', { 'receipt-id': receipt }));
  }

  private async connect(frame: StompFrame): Promise<void> {
    const versions = (header(frame, 'accept-version') ?? '1.0').split(',').map((v) => v.trim());
    if (!versions.includes('1.2')) {
      this.write(
        encodeFrame('ERROR', {
          version: '1.2',
          message: 'Supported protocol version is 1.2',
          'content-type': 'text/plain',
        }),
      );
      this.close();
      return;
    }
    const beat = header(frame, 'heart-beat') ?? '0,0';
    const m = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(beat);
    if (!m) return this.fail('Malformed heart-beat header');
    const clientSend = Number(m[1]);
    const clientReceive = Number(m[2]);
    const credential = header(frame, 'xAuthorization');
    if (credential !== undefined && credential !== '') {
      let managerId: string | null;
      this.verifying = true;
      try {
        managerId = await this.options.verifyCredential(credential);
      } catch (err) {
        if (this.state === 'closed') return;
        // A throttled client is told so; any other failure of the check says nothing more.
        return this.fail(err instanceof Error && 'retryAfterSec' in err ? err.message : 'Credential check failed');
      } finally {
        this.verifying = false;
      }
      if (this.state === 'closed') return;
      // A credential that is given must be right: a wrong one is not a way to listen to everyone.
      if (managerId === null) return this.fail('Invalid credentials');
      this.managerId = managerId;
    }
    if (this.state === 'closed') return;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    const { heartbeatSendMs: sx, heartbeatReceiveMs: sy } = this.options;
    this.write(encodeFrame('CONNECTED', { version: '1.2', 'heart-beat': `${sx},${sy}`, session: this.id }));
    this.state = 'connected';
    const outgoing = sx > 0 && clientReceive > 0 ? Math.max(sx, clientReceive) : 0;
    const incoming = sy > 0 && clientSend > 0 ? Math.max(sy, clientSend) : 0;
    if (outgoing > 0) this.sendTimer = setInterval(() => this.guard(() => this.write('\n')), outgoing);
    // A client that stays silent for twice its promised interval is gone; one that promised
    // nothing (heart-beat 0,0) or a long interval still has to say something within the idle
    // limit, so a session cannot be held for ever without traffic.
    const idle = this.options.idleTimeoutMs;
    const silentLimit = incoming > 0 ? Math.min(incoming * 2, idle > 0 ? idle : Infinity) : idle;
    if (silentLimit > 0) {
      this.lastReceived = Date.now();
      this.receiveTimer = setInterval(
        () => this.guard(() => Date.now() - this.lastReceived > silentLimit && this.close(4000, 'Heart-beat missed')),
        Math.max(10, Math.min(incoming > 0 ? incoming : silentLimit, silentLimit) / 2),
      );
    }
    this.options.onConnected(this);
  }

  /** Sends a MESSAGE to every subscription on the destination; returns how many were sent. */
  deliver(destination: string, body: string): number {
    if (this.state !== 'connected') return 0;
    let sent = 0;
    // A connection that fails here ends its own session; the others still get the message.
    this.guard(() => {
      for (const sub of this.subscriptions.values()) {
        if (this.state !== 'connected') break;
        if (sub.destination !== destination) continue;
        const messageId = `${this.id}-${++this.messageSeq}`;
        const headers: Record<string, string> = {
          subscription: sub.id,
          'message-id': messageId,
          destination,
          'content-type': 'application/json',
        };
        if (sub.ack !== 'auto') headers.ack = messageId;
        this.write(encodeFrame('MESSAGE', headers, body));
        sent++;
      }
    });
    return sent;
  }

  private fail(message: string, receipt?: string): void {
    if (this.state === 'closed') return;
    const headers: Record<string, string> = { message, 'content-type': 'text/plain' };
    if (receipt !== undefined) headers['receipt-id'] = receipt;
    this.write(encodeFrame('ERROR', headers, message));
    this.close();
  }

  private write(data: string): void {
    if (this.state === 'closed') return;
    this.conn.write(data);
    // A client that stops reading must not make the server hold its output without end.
    if (this.queuedBytes() > this.options.maxQueuedBytes) this.close(4001, 'Client does not keep up');
  }

  /** Output given to the connection that the client has not taken yet. */
  private queuedBytes(): number {
    const internals = (this.conn as unknown as { _session?: SockSessionInternals })._session;
    if (!internals) return 0;
    let queued = 0;
    for (const m of internals.send_buffer ?? []) queued += m.length;
    // The plain WebSocket endpoint names its socket twice.
    const sockets = new Set([internals.recv?.connection, internals.ws?._stream]);
    for (const socket of sockets) queued += socket?.writableLength ?? 0;
    return queued;
  }

  /** Closes with a WebSocket close code (a number: the plain WebSocket endpoint takes no text). */
  close(code = 1000, reason = 'Normal closure'): void {
    if (this.state === 'closed') return;
    // A WebSocket stays open until the client answers the close frame: one that never does
    // would keep its socket (an open file) however many sessions are closed.
    const recv = (this.conn as unknown as { _session?: SockSessionInternals })._session?.recv;
    const socket = recv && recv.protocol?.startsWith('websocket') ? recv.connection : null;
    if (socket?.destroy) {
      setTimeout(() => {
        if (!socket.destroyed) socket.destroy?.();
      }, CLOSE_GRACE_MS).unref();
    }
    try {
      // The type declarations ask for a text code, which the plain WebSocket transport rejects.
      (this.conn as unknown as { close(code: number, reason: string): boolean }).close(code, reason);
    } catch (err) {
      console.error(`[server] live session ${this.id} did not close cleanly:`, err);
      this.abort();
      return;
    }
    this.finish();
  }

  /** Ends the session after a fault, however far the connection got. */
  private abort(): void {
    try {
      this.conn.destroy();
    } catch {
      // the connection is gone already
    }
    this.finish();
  }

  private finish(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.sendTimer) clearInterval(this.sendTimer);
    if (this.receiveTimer) clearInterval(this.receiveTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.sendTimer = this.receiveTimer = this.connectTimer = null;
    this.subscriptions.clear();
    this.options.onClosed(this);
  }
}
