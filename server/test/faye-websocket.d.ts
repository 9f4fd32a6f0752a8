// The WebSocket client that comes with sockjs, used by the tests for the plain WebSocket
// endpoint; the package has no type declarations of its own.
declare module 'faye-websocket' {
  import type { Socket } from 'node:net';
  interface FayeClient {
    onopen: (() => void) | null;
    onmessage: ((event: { data: string }) => void) | null;
    onclose: ((event: { code: number; reason: string }) => void) | null;
    onerror: ((event: unknown) => void) | null;
    send(data: string): boolean;
    close(): void;
    _stream: Socket;
  }
  const WebSocket: { Client: new (url: string) => FayeClient };
  export default WebSocket;
}
