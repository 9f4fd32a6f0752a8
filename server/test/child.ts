// The server as a child process, for tests that must see whether the process survives, and
// raw clients of the live channel's WebSocket endpoints.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'faye-websocket';
import { FrameDecoder, type StompFrame } from '../src/stomp/frame';

const MAIN = join(import.meta.dirname ?? __dirname, '..', 'src', 'main.ts');

export interface ChildServer {
  child: ChildProcess;
  /** The server's address once it printed SERVER_READY. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  alive(): boolean;
  output(): string;
  stop(): Promise<void>;
}

/** Starts `server/src/main.ts` in test mode on a free port; `preload` modules are imported first. */
export function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  preload: string[] = [],
): ChildServer {
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((p) => ['--import', p]), MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TEST_MODE: '1', RECOGNITION_STEP_MS: '20', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  let done = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      done = true;
      resolve({ code, signal });
    }),
  );
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no SERVER_READY in: ${out}`)), 20_000);
    child.stdout!.on('data', () => {
      const m = /^SERVER_READY (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code ?? signal}: ${out}`));
    });
  });
  ready.catch(() => {});
  return {
    child,
    ready,
    exited,
    alive: () => !done,
    output: () => out,
    stop: async () => {
      if (done) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One connection to the live channel that shows the STOMP frames and the close it got. */
export interface RawLive {
  /** SockJS endpoint: the items go out as one SockJS message (a JSON array); plain: one message each. */
  sendBatch(items: unknown[]): void;
  /** Sends one SockJS message exactly as given (SockJS endpoint only). */
  sendRaw(text: string): void;
  frames: StompFrame[];
  /** The close the server sent (SockJS close frame or WebSocket close), once it came. */
  closedWith(): { code: number; reason: string } | null;
  /** Resolves once the connection is closed, whoever closed it. */
  closed: Promise<void>;
  close(): void;
}

let sessionSeq = 0;

/**
 * Opens the SockJS WebSocket endpoint (`/integration/ws/<server>/<session>/websocket`, SockJS
 * framing done here by hand) or the plain one (`/integration/ws/websocket`).
 */
export async function openRawLive(url: string, endpoint: 'sockjs' | 'plain'): Promise<RawLive> {
  const base = url.replace(/^http/, 'ws') + '/integration/ws';
  const path = endpoint === 'sockjs' ? `/000/t${process.pid}x${++sessionSeq}/websocket` : '/websocket';
  const ws = new WebSocket.Client(base + path);
  const decoder = new FrameDecoder();
  const frames: StompFrame[] = [];
  let closeInfo: { code: number; reason: string } | null = null;
  let isClosed = false;
  let onClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => (onClosed = resolve));
  const push = (text: string): void => {
    try {
      frames.push(...decoder.push(text).frames);
    } catch {
      // a test only looks at the frames that parse
    }
  };
  const opened = new Promise<void>((resolve, reject) => {
    ws.onmessage = (e) => {
      const data = String(e.data);
      if (endpoint === 'plain') return push(data);
      if (data === 'o') return resolve();
      if (data[0] === 'a') for (const m of JSON.parse(data.slice(1)) as string[]) push(m);
      if (data[0] === 'c') {
        const [code, reason] = JSON.parse(data.slice(1)) as [number, string];
        closeInfo ??= { code, reason };
      }
    };
    ws.onclose = (e) => {
      closeInfo ??= { code: e.code, reason: e.reason };
      isClosed = true;
      onClosed();
      reject(new Error('closed before it opened'));
    };
    ws.onerror = () => {};
    if (endpoint === 'plain') ws.onopen = () => resolve();
  });
  await opened;
  return {
    sendBatch: (items) => {
      if (isClosed) return;
      if (endpoint === 'sockjs') ws.send(JSON.stringify(items));
      else for (const item of items) ws.send(typeof item === 'string' ? item : JSON.stringify(item));
    },
    sendRaw: (text) => {
      if (!isClosed) ws.send(text);
    },
    frames,
    closedWith: () => closeInfo,
    closed,
    close: () => {
      if (isClosed) return;
      ws.close();
    },
  };
}
