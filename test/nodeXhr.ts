// A browser's XMLHttpRequest over Node's HTTP client, for tests that drive the HTTP client as the
// web build does (its XHR adapter) against a local server. It keeps what that adapter relies on:
// open/setRequestHeader/send, a FormData body encoded as a browser encodes it (its own boundary
// in the Content-Type, unless the script set one), upload progress as the body is handed to the
// socket, then the upload's load/loadend before any answer, the answer's status, headers and
// text, abort(), network errors (status 0, "error" then "loadend") and the request's timeout.
// Requests go through `http.request` as it stands at the moment of sending, so a test that
// watches that function sees them.
import http from 'http';
import { randomBytes } from 'crypto';

type XhrEvent = { type: string; loaded: number; total: number; lengthComputable: boolean; target: unknown };
type Listener = (event: XhrEvent) => void;

class Events {
  private listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  /** Dispatches `type` to its `on…` handler, then to its listeners. */
  fire(type: string, loaded = 0, total = 0, lengthComputable = false): void {
    const event: XhrEvent = { type, loaded, total, lengthComputable, target: this };
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') (handler as Listener).call(this, event);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener.call(this, event);
  }
}

class UploadEvents extends Events {
  onloadstart: Listener | null = null;
  onprogress: Listener | null = null;
  onload: Listener | null = null;
  onloadend: Listener | null = null;
  onerror: Listener | null = null;
  onabort: Listener | null = null;
  ontimeout: Listener | null = null;
}

/** A body part to write: bytes at once, or a Blob's bytes read when its turn comes. */
type Piece = Uint8Array | Blob;

/** What the browser sends for a body: its pieces, their length and the type it declares. */
function encode(body: unknown): { pieces: Piece[]; length: number; type: string | null } {
  if (body === null || body === undefined) return { pieces: [], length: 0, type: null };
  if (typeof body === 'string') {
    const bytes = Buffer.from(body);
    return { pieces: [bytes], length: bytes.length, type: 'text/plain;charset=UTF-8' };
  }
  if (body instanceof Blob) return { pieces: [body], length: body.size, type: body.type || null };
  if (body instanceof URLSearchParams) {
    const bytes = Buffer.from(body.toString());
    return { pieces: [bytes], length: bytes.length, type: 'application/x-www-form-urlencoded;charset=UTF-8' };
  }
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(body.buffer);
    return { pieces: [bytes], length: bytes.length, type: null };
  }
  if (body instanceof FormData) {
    const boundary = `----WebKitFormBoundary${randomBytes(12).toString('base64url').slice(0, 16)}`;
    // names and file names as browsers escape them in the part's header
    const quoted = (s: string) => s.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
    const pieces: Piece[] = [];
    let length = 0;
    const text = (s: string) => {
      const bytes = Buffer.from(s);
      pieces.push(bytes);
      length += bytes.length;
    };
    // (the app's FormData type is React Native's, which names no entries)
    const entries = (body as unknown as { entries(): Iterable<[string, string | Blob]> }).entries();
    for (const [name, value] of entries) {
      if (typeof value === 'string') {
        text(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`);
        continue;
      }
      const file = value as Blob & { name?: string };
      text(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"; filename="${quoted(file.name ?? 'blob')}"\r\n` +
          `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
      );
      pieces.push(file);
      length += file.size;
      text('\r\n');
    }
    text(`--${boundary}--\r\n`);
    return { pieces, length, type: `multipart/form-data; boundary=${boundary}` };
  }
  const bytes = Buffer.from(String(body));
  return { pieces: [bytes], length: bytes.length, type: 'text/plain;charset=UTF-8' };
}

const CHUNK = 64 * 1024;

export class NodeXhr extends Events {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  onreadystatechange: Listener | null = null;
  onloadstart: Listener | null = null;
  onprogress: Listener | null = null;
  onload: Listener | null = null;
  onloadend: Listener | null = null;
  onerror: Listener | null = null;
  onabort: Listener | null = null;
  ontimeout: Listener | null = null;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  readonly upload = new UploadEvents();

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answerHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sent = false;
  private uploadDone = false;
  private finished = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.headers = {};
    this.readyState = NodeXhr.OPENED;
    this.fire('readystatechange');
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== NodeXhr.OPENED || this.sent) throw new Error('InvalidStateError: not opened');
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    this.headers[key] = key in this.headers ? `${this.headers[key]}, ${value}` : String(value);
  }

  getResponseHeader(name: string): string | null {
    const value = this.answerHeaders[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.answerHeaders)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}\r\n`)
      .join('');
  }

  send(body?: unknown): void {
    if (this.readyState !== NodeXhr.OPENED || this.sent) throw new Error('InvalidStateError: already sent');
    this.sent = true;
    const withBody = this.method !== 'GET' && this.method !== 'HEAD';
    const { pieces, length, type } = withBody ? encode(body) : { pieces: [], length: 0, type: null };
    const headers: Record<string, string | number> = { ...this.headers };
    if (type !== null && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
      headers['Content-Type'] = type;
    if (withBody) headers['Content-Length'] = length;
    const watched = length > 0 && this.uploadListened();
    this.uploadDone = length === 0;
    this.fire('loadstart');
    if (watched) this.upload.fire('loadstart', 0, length, true);

    // the request leaves at once (the socket is asked for now), its body follows
    const request = http.request(this.url, { method: this.method, headers });
    this.request = request;
    if (this.timeout > 0) this.timer = setTimeout(() => this.fail('timeout'), this.timeout);
    request.on('error', () => this.fail('error'));
    request.on('response', (res) => {
      if (this.finished) return void res.destroy();
      // the whole body went before any answer is read
      this.endUpload(length, watched);
      this.status = res.statusCode ?? 0;
      this.statusText = res.statusMessage ?? '';
      this.answerHeaders = res.headers;
      this.responseURL = this.url;
      this.readyState = NodeXhr.HEADERS_RECEIVED;
      this.fire('readystatechange');
      const total = Number(res.headers['content-length']);
      const computable = Number.isSafeInteger(total);
      const chunks: Buffer[] = [];
      let loaded = 0;
      res.on('data', (chunk: Buffer) => {
        if (this.finished) return;
        chunks.push(chunk);
        loaded += chunk.length;
        this.readyState = NodeXhr.LOADING;
        this.fire('readystatechange');
        this.fire('progress', loaded, computable ? total : 0, computable);
      });
      res.on('error', () => this.fail('error'));
      res.on('aborted', () => this.fail('error'));
      res.on('end', () => {
        if (this.finished) return;
        this.finished = true;
        this.clearTimer();
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = NodeXhr.DONE;
        this.fire('readystatechange');
        this.fire('load', loaded, computable ? total : 0, computable);
        this.fire('loadend', loaded, computable ? total : 0, computable);
      });
    });

    void (async () => {
      let written = 0;
      for (const piece of pieces) {
        const bytes = piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece;
        for (let at = 0; at < bytes.length; at += CHUNK) {
          if (this.finished) return;
          const part = bytes.subarray(at, at + CHUNK);
          await new Promise<void>((resolve) => request.write(part, () => resolve()));
          written += part.length;
          if (watched && !this.finished && !this.uploadDone) this.upload.fire('progress', written, length, true);
        }
      }
      if (this.finished) return;
      request.end(() => this.endUpload(length, watched));
    })().catch(() => this.fail('error'));
  }

  abort(): void {
    if (this.sent && !this.finished) this.fail('abort');
    if (this.readyState === NodeXhr.DONE) this.readyState = NodeXhr.UNSENT;
  }

  private uploadListened(): boolean {
    const listened = this.upload as unknown as { listeners: Map<string, Set<Listener>> };
    return (
      [...listened.listeners.values()].some((set) => set.size > 0) ||
      ['loadstart', 'progress', 'load', 'loadend'].some(
        (t) => (this.upload as unknown as Record<string, unknown>)[`on${t}`] !== null,
      )
    );
  }

  private endUpload(length: number, watched: boolean): void {
    if (this.uploadDone) return;
    this.uploadDone = true;
    if (!watched) return;
    this.upload.fire('progress', length, length, true);
    this.upload.fire('load', length, length, true);
    this.upload.fire('loadend', length, length, true);
  }

  /** The request's end without an answer: a network error, abort() or the timeout. */
  private fail(kind: 'error' | 'abort' | 'timeout'): void {
    if (this.finished) return;
    this.finished = true;
    this.clearTimer();
    this.request?.destroy();
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.readyState = NodeXhr.DONE;
    this.fire('readystatechange');
    if (!this.uploadDone) {
      this.uploadDone = true;
      this.upload.fire(kind);
      this.upload.fire('loadend');
    }
    this.fire(kind);
    this.fire('loadend');
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
