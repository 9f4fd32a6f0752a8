// The Node HTTP server under Fastify: live-channel requests and WebSocket upgrades go to the
// live hub, everything else to Fastify; idle and header time limits; "Expect: 100-continue".

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { LiveHub } from '../live';

export interface ListenerOptions {
  live: LiveHub;
  /** Upgraded (WebSocket) sockets, which are no longer the HTTP server's to close on stop. */
  upgraded: Set<Duplex>;
  /** Whether a request waiting for "100 Continue" may send its body now. */
  mayContinue(req: IncomingMessage): Promise<boolean>;
  idleTimeoutMs: number;
  headersTimeoutMs: number;
}

export function listener(options: ListenerOptions) {
  const { live, upgraded } = options;
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const dispatch = (req: IncomingMessage, res: ServerResponse): void => {
      if (!live.handleRequest(req, res)) handler(req, res);
    };
    const server = createServer(dispatch);
    // The body is asked for only once the request may send it (credential and size checked).
    server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
      options.mayContinue(req).then(
        (ok) => {
          if (ok) res.writeContinue();
          dispatch(req, res);
        },
        () => dispatch(req, res),
      );
    });
    server.on('upgrade', (req, socket, head) => {
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      live.handleUpgrade(req, socket, head);
    });
    // Connections that stop sending (a body trickling in, or nothing at all) are not held
    // open without end. Live connections stay busy through their own heart-beats.
    server.timeout = options.idleTimeoutMs;
    server.headersTimeout = options.headersTimeoutMs;
    server.requestTimeout = 0; // an upload of a large video may take long; the body limits bound it
    server.on('timeout', (socket: Socket) => socket.destroy());
    return server;
  };
}
