// Recognises the container of an uploaded video and, where the file states it, its duration.
// Only headers are read; the file is never loaded whole.

import { open, type FileHandle } from 'node:fs/promises';

export type Container = 'mp4' | 'mov' | 'webm' | 'unknown';

export interface ProbeResult {
  container: Container;
  /** Duration in milliseconds as stated in the header; null when the file does not state one. */
  durationMs: number | null;
}

/**
 * An unrecognised file is treated as mp4, so a lookup gives a usable extension and type for any
 * probe result.
 */
export const CONTAINER_TYPES: Record<Container, { ext: string; mime: string }> = {
  mp4: { ext: 'mp4', mime: 'video/mp4' },
  mov: { ext: 'mov', mime: 'video/quicktime' },
  webm: { ext: 'webm', mime: 'video/webm' },
  unknown: { ext: 'mp4', mime: 'video/mp4' },
};

/** Container from the first bytes of a file. */
export function sniffContainer(head: Buffer): Container {
  // A 4-byte size comes first, then the type 'ftyp', then the major brand, hence the 12 bytes
  // needed. The QuickTime brand is padded with two spaces; any other brand counts as mp4.
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    return head.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return 'unknown';
}

/**
 * Bounds the memory used for a moov box, whose claimed size comes from the file.
 */
const MAX_HEADER_READ = 16 * 1024 * 1024;

/**
 * The result is cut to the bytes actually read, so near the end of the file it can be shorter than
 * asked. Callers check its length.
 */
async function readAt(fh: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

interface BoxRef {
  type: string;
  start: number; // offset of the payload
  size: number; // payload size
}

/**
 * Lists the boxes lying directly in buf, with offsets relative to buf. A box that overruns the
 * buffer ends the walk, and those found before it are still returned.
 */
function childBoxes(buf: Buffer): BoxRef[] {
  const out: BoxRef[] = [];
  let pos = 0;
  while (pos + 8 <= buf.length) {
    let size = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    let header = 8;
    // Size 1 means the real size follows as 64 bits, making the header 16 bytes; size 0 means the
    // box runs to the end.
    if (size === 1) {
      if (pos + 16 > buf.length) break;
      size = Number(buf.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) {
      size = buf.length - pos;
    }
    // The stated size includes the header, so a smaller one is malformed. Rejecting it also
    // guarantees that pos advances.
    if (size < header || pos + size > buf.length) break;
    out.push({ type, start: pos + header, size: size - header });
    pos += size;
  }
  return out;
}

function durationFromMoov(moov: Buffer): number | null {
  const kids = childBoxes(moov);
  const mvhd = kids.find((b) => b.type === 'mvhd');
  let timescale = 0;
  if (mvhd) {
    const p = moov.subarray(mvhd.start, mvhd.start + mvhd.size);
    const version = p[0];
    let duration: number;
    // Version 1 stores 64-bit creation and modification times, which moves the timescale from
    // offset 12 to 20 and the duration from 16 to 24.
    if (version === 1 && p.length >= 32) {
      timescale = p.readUInt32BE(20);
      duration = Number(p.readBigUInt64BE(24));
    } else if (p.length >= 20) {
      timescale = p.readUInt32BE(12);
      duration = p.readUInt32BE(16);
      // All ones means the duration is unknown; zero lets the search go on to mehd.
      if (duration === 0xffffffff) duration = 0;
    } else {
      return null;
    }
    // A duration of 90000 at timescale 600 gives 150000 ms.
    if (timescale > 0 && duration > 0) return Math.round((duration * 1000) / timescale);
  }
  // Fragmented files (as browsers record them) may state the total in mvex/mehd.
  const mvex = kids.find((b) => b.type === 'mvex');
  // mehd counts in the mvhd timescale, so it is of no use without one.
  if (mvex && timescale > 0) {
    const body = moov.subarray(mvex.start, mvex.start + mvex.size);
    const mehd = childBoxes(body).find((b) => b.type === 'mehd');
    if (mehd) {
      const p = body.subarray(mehd.start, mehd.start + mehd.size);
      const d = p[0] === 1 && p.length >= 12 ? Number(p.readBigUInt64BE(4)) : p.length >= 8 ? p.readUInt32BE(4) : 0;
      if (d > 0) return Math.round((d * 1000) / timescale);
    }
  }
  return null;
}

/**
 * Hops over top-level boxes reading 16 bytes at each, so a moov behind a large mdat is reached
 * without loading the media.
 */
async function probeIsoBmff(fh: FileHandle, fileSize: number): Promise<number | null> {
  let pos = 0;
  while (pos + 8 <= fileSize) {
    const head = await readAt(fh, pos, 16);
    if (head.length < 8) break;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) break;
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) {
      size = fileSize - pos;
    }
    if (size < header) break;
    if (type === 'moov') {
      const len = Math.min(size - header, MAX_HEADER_READ);
      return durationFromMoov(await readAt(fh, pos + header, len));
    }
    pos += size;
  }
  return null;
}

/** Reads an EBML variable-length integer; returns [value, length] or null. */
function vint(buf: Buffer, pos: number, keepMarker: boolean): [number, number] | null {
  if (pos >= buf.length) return null;
  const first = buf[pos];
  let len = 1;
  // The leading zero bits of the first byte give the length. For 0x40 0x20 the length is 2, and
  // without the marker the value is 32.
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8 || pos + len > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  let allOnes = value === 0xff >> len;
  for (let i = 1; i < len; i++) {
    // Multiplication is used because bit shifts would wrap at 32 bits.
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  if (!keepMarker && allOnes) value = -1; // unknown size
  return [value, len];
}

function probeWebmBuffer(buf: Buffer): number | null {
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  let pos = 0;
  let end = buf.length;
  // Nanoseconds per tick; this default, one millisecond, holds when Info states no scale.
  let scale = 1_000_000;
  let duration: number | null = null;
  // Walk: EBML header, then into Segment, then into Info.
  while (pos < end) {
    const id = vint(buf, pos, true);
    if (!id) break;
    const size = vint(buf, pos + id[1], false);
    if (!size) break;
    const payload = pos + id[1] + size[1];
    // A Segment of unknown size runs to the end of the buffer. Known sizes are clipped too, as
    // only the start of the file is loaded.
    const payloadEnd = size[0] < 0 ? buf.length : Math.min(buf.length, payload + size[0]);
    if (id[0] === SEGMENT) {
      // Moving to the payload rather than past it makes the same loop walk the Segment's children.
      pos = payload;
      end = payloadEnd;
      continue;
    }
    if (id[0] === INFO) {
      let p = payload;
      while (p < payloadEnd) {
        const cid = vint(buf, p, true);
        if (!cid) break;
        const csize = vint(buf, p + cid[1], false);
        if (!csize || csize[0] < 0) break;
        const cp = p + cid[1] + csize[1];
        if (cp + csize[0] > payloadEnd) break;
        if (cid[0] === 0x2ad7b1) scale = buf.readUIntBE(cp, Math.min(6, csize[0]) || 1);
        if (cid[0] === 0x4489) {
          if (csize[0] === 4) duration = buf.readFloatBE(cp);
          else if (csize[0] === 8) duration = buf.readDoubleBE(cp);
        }
        p = cp + csize[0];
      }
      break;
    }
    // An element of unknown size cannot be skipped, so the walk ends.
    if (size[0] < 0) break;
    pos = payload + size[0];
  }
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return null;
  // 2500 ticks at scale 500000 give 1250 ms.
  return Math.round((duration * scale) / 1_000_000);
}

export async function probeVideo(path: string): Promise<ProbeResult> {
  const fh = await open(path, 'r');
  try {
    const { size } = await fh.stat();
    const head = await readAt(fh, 0, Math.min(size, 64));
    const container = sniffContainer(head);
    if (container === 'mp4' || container === 'mov') {
      return { container, durationMs: await probeIsoBmff(fh, size) };
    }
    if (container === 'webm') {
      // An Info element starting beyond the first MiB is not seen, and the duration is then null.
      return { container, durationMs: probeWebmBuffer(await readAt(fh, 0, Math.min(size, 1024 * 1024))) };
    }
    return { container, durationMs: null };
  } finally {
    await fh.close();
  }
}
