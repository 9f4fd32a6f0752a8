// STOMP 1.2 frame codec. Frames are measured in UTF-8 bytes: `content-length` counts bytes,
// never UTF-16 code units, so bodies with Cyrillic text arrive whole.

export interface StompFrame {
  command: string;
  /** Header pairs in the order received; for repeated names the first one counts. */
  headers: Array<[string, string]>;
  body: string;
}

export class StompProtocolError extends Error {
  /** Frames of the same chunk that were complete and well formed before the fault. */
  decoded: StompFrame[] = [];
}

const NUL = 0x00;
const LF = 0x0a;
const CR = 0x0d;

export const LIMITS = {
  maxHeaderBytes: 16 * 1024,
  maxBodyBytes: 1024 * 1024,
  maxHeaders: 64,
};

/** Commands whose headers are not escaped (CONNECT/CONNECTED keep 1.0 compatibility). */
const UNESCAPED = new Set(['CONNECT', 'CONNECTED']);

export function header(frame: StompFrame, name: string): string | undefined {
  for (const [k, v] of frame.headers) if (k === name) return v;
  return undefined;
}

function escapeValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c');
}

function unescapeValue(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i];
    if (c !== '\\') {
      out += c;
      continue;
    }
    const n = raw[++i];
    if (n === 'r') out += '\r';
    else if (n === 'n') out += '\n';
    else if (n === 'c') out += ':';
    else if (n === '\\') out += '\\';
    else throw new StompProtocolError(`Undefined escape sequence in header: \\${n ?? ''}`);
  }
  return out;
}

/** Serialises a frame. `content-length` is added for every body, counted in UTF-8 bytes. */
export function encodeFrame(command: string, headers: Record<string, string | number>, body = ''): string {
  const escape = UNESCAPED.has(command) ? (v: string) => v : escapeValue;
  let out = command + '\n';
  for (const [k, v] of Object.entries(headers)) {
    if (k === 'content-length') continue;
    out += `${escape(k)}:${escape(String(v))}\n`;
  }
  if (body.length > 0 || command === 'MESSAGE' || command === 'ERROR') {
    out += `content-length:${Buffer.byteLength(body, 'utf8')}\n`;
  }
  return out + '\n' + body + '\0';
}

export interface DecodeResult {
  frames: StompFrame[];
  /** End-of-line heart-beats seen between frames. */
  heartbeats: number;
}

/**
 * Incremental decoder: feed it text or bytes as they arrive; it returns the complete frames
 * and keeps any partial frame for the next chunk. Throws StompProtocolError on a malformed frame.
 */
export class FrameDecoder {
  private buf: Buffer = Buffer.alloc(0);

  /** Bytes of a frame received in part and held for its rest. */
  get buffered(): number {
    return this.buf.length;
  }

  push(chunk: string | Buffer): DecodeResult {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    this.buf = this.buf.length === 0 ? bytes : Buffer.concat([this.buf, bytes]);
    const result: DecodeResult = { frames: [], heartbeats: 0 };
    try {
      this.decodeInto(result);
    } catch (err) {
      if (err instanceof StompProtocolError) err.decoded = result.frames;
      throw err;
    }
    return result;
  }

  private decodeInto(result: DecodeResult): void {
    for (;;) {
      // End-of-line characters between frames are heart-beats.
      let pos = 0;
      while (pos < this.buf.length) {
        if (this.buf[pos] === LF) {
          result.heartbeats++;
          pos++;
        } else if (this.buf[pos] === CR && this.buf[pos + 1] === LF) {
          result.heartbeats++;
          pos += 2;
        } else if (this.buf[pos] === CR && pos + 1 === this.buf.length) {
          break; // wait for the LF
        } else {
          break;
        }
      }
      this.buf = this.buf.subarray(pos);
      if (this.buf.length === 0) return;
      const parsed = this.parseOne();
      if (!parsed) return;
      result.frames.push(parsed);
    }
  }

  private parseOne(): StompFrame | null {
    const buf = this.buf;
    const headEnd = findHeadEnd(buf);
    if (headEnd === null) {
      if (buf.length > LIMITS.maxHeaderBytes) throw new StompProtocolError('Frame header too large');
      return null;
    }
    const [headLen, bodyStart] = headEnd;
    if (headLen > LIMITS.maxHeaderBytes) throw new StompProtocolError('Frame header too large');
    const head = buf.subarray(0, headLen);
    if (head.includes(NUL)) throw new StompProtocolError('Unexpected NUL in frame header');
    const headText = decodeUtf8(head);
    const lines = headText.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    const command = lines[0];
    if (!/^[A-Z]+$/.test(command)) throw new StompProtocolError('Malformed frame command');
    const unescape = UNESCAPED.has(command) ? (v: string) => v : unescapeValue;
    const headers: Array<[string, string]> = [];
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new StompProtocolError('Malformed header line');
      headers.push([unescape(line.slice(0, colon)), unescape(line.slice(colon + 1))]);
      if (headers.length > LIMITS.maxHeaders) throw new StompProtocolError('Too many headers');
    }
    const frame: StompFrame = { command, headers, body: '' };
    const lengthText = header(frame, 'content-length');
    let bodyEnd: number;
    if (lengthText !== undefined) {
      if (!/^\d{1,9}$/.test(lengthText)) throw new StompProtocolError('Malformed content-length');
      const length = Number(lengthText);
      if (length > LIMITS.maxBodyBytes) throw new StompProtocolError('Frame body too large');
      bodyEnd = bodyStart + length;
      if (buf.length < bodyEnd + 1) return null;
      if (buf[bodyEnd] !== NUL) throw new StompProtocolError('Frame body longer than its content-length');
    } else {
      const nul = buf.indexOf(NUL, bodyStart);
      if (nul < 0) {
        if (buf.length - bodyStart > LIMITS.maxBodyBytes) throw new StompProtocolError('Frame body too large');
        return null;
      }
      bodyEnd = nul;
    }
    frame.body = decodeUtf8(buf.subarray(bodyStart, bodyEnd));
    this.buf = buf.subarray(bodyEnd + 1);
    return frame;
  }
}

/** Returns [length of command+headers, start of body] once the blank line has arrived. */
function findHeadEnd(buf: Buffer): [number, number] | null {
  for (let i = 0; i < buf.length; i++) {
    if (buf[i] !== LF) continue;
    if (buf[i + 1] === LF) return [i, i + 2];
    if (buf[i + 1] === CR && buf[i + 2] === LF) return [i, i + 3];
    if (i + 1 >= buf.length || (buf[i + 1] === CR && i + 2 >= buf.length)) return null;
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new StompProtocolError('Frame is not valid UTF-8');
  }
}
