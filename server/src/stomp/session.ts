// One STOMP 1.2 session over one SockJS connection.

import type { Connection } from 'sockjs';
import { encodeFrame, FrameDecoder, header, StompProtocolError, type StompFrame } from './frame';

export interface SessionOptions {
  /** Heart-beat the server offers to send / wants to receive, in ms (0 = none). */
  heartbeatSendMs: number;
  heartbeatReceiveMs: number;
  /** Resolves a credential header to a manager id, or null when it is not valid. */
  verifyCredential(value: string): Promise<string | null>;
  onConnected(session: StompSession): void;
  onClosed(session: StompSession): void;
}

interface Subscription {
  id: string;
  destination: string;
  ack: 'auto' | 'client' | 'client-individual';
}

let sessionSeq = 0;

export class StompSession {
  readonly id = `s${++sessionSeq}`;
  state: 'new' | 'connected' | 'closed' = 'new';
  /** Manager whose events this session gets; null = every event. */
  managerId: string | null = null;
  private readonly decoder = new FrameDecoder();
  private readonly subscriptions = new Map<string, Subscription>();
  private messageSeq = 0;
  private chain: Promise<void> = Promise.resolve();
  private sendTimer: NodeJS.Timeout | null = null;
  private receiveTimer: NodeJS.Timeout | null = null;
  private lastReceived = Date.now();

  constructor(
    private readonly conn: Connection,
    private readonly options: SessionOptions,
  ) {
    conn.on('data', (message: string) => this.onData(message));
    conn.on('close', () => this.finish());
  }

  private onData(message: string): void {
    if (this.state === 'closed') return;
    this.lastReceived = Date.now();
    let frames: StompFrame[];
    try {
      frames = this.decoder.push(message).frames;
    } catch (err) {
      this.fail(err instanceof StompProtocolError ? err.message : 'Malformed frame');
      return;
    }
    for (const frame of frames) {
      // Frames are handled strictly in order, even while a CONNECT is being verified.
      this.chain = this.chain.then(() => this.handle(frame)).catch(() => this.fail('Internal error'));
    }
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
      this.managerId = await this.options.verifyCredential(credential);
    }
    if (this.state === 'closed') return;
    const { heartbeatSendMs: sx, heartbeatReceiveMs: sy } = this.options;
    this.write(encodeFrame('CONNECTED', { version: '1.2', 'heart-beat': `${sx},${sy}`, session: this.id }));
    this.state = 'connected';
    const outgoing = sx > 0 && clientReceive > 0 ? Math.max(sx, clientReceive) : 0;
    const incoming = sy > 0 && clientSend > 0 ? Math.max(sy, clientSend) : 0;
    if (outgoing > 0) this.sendTimer = setInterval(() => this.write('\n'), outgoing);
    if (incoming > 0) {
      // A client that stays silent for twice its promised interval is gone.
      this.lastReceived = Date.now();
      this.receiveTimer = setInterval(() => {
        if (Date.now() - this.lastReceived > incoming * 2) this.close();
      }, incoming);
    }
    this.options.onConnected(this);
  }

  /** Sends a MESSAGE to every subscription on the destination; returns how many were sent. */
  deliver(destination: string, body: string): number {
    if (this.state !== 'connected') return 0;
    let sent = 0;
    for (const sub of this.subscriptions.values()) {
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
    if (this.state !== 'closed') this.conn.write(data);
  }

  close(code = '1000', reason = 'Normal closure'): void {
    if (this.state === 'closed') return;
    this.conn.close(code, reason);
    this.finish();
  }

  private finish(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.sendTimer) clearInterval(this.sendTimer);
    if (this.receiveTimer) clearInterval(this.receiveTimer);
    this.sendTimer = this.receiveTimer = null;
    this.subscriptions.clear();
    this.options.onClosed(this);
  }
}
