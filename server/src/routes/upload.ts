// Fragment upload: one multipart part "fileName", streamed to a temporary file inside the
// data folder and renamed into place only when complete, so a half-written video is never
// listed and a failed or aborted upload leaves nothing behind.

import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { badRequest, HttpError, storageFault } from '../http';
import { CONTAINER_TYPES, sniffContainer } from '../media/probe';
import { markInspectionStarted } from '../recognition';
import { token } from '../seed';
import { TECH_STATUS } from '../statuses';
import type { OrderRow } from '../store';
import { fragmentJson } from '../views';
import { now } from '../clock';

/** Room for the multipart framing around the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;

const PART_EXPECTED = 'Expected a multipart form with exactly one file part "fileName"';

function mapMultipartError(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'Video is larger than the upload limit');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return badRequest(PART_EXPECTED);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_PROTO_VIOLATION') return badRequest(PART_EXPECTED);
  if (err instanceof HttpError) return err;
  // A full disk or a database that takes no writes is the server's fault (507/503), as is any
  // other file system or database failure (500); only what is left here is a broken or
  // truncated multipart body or an aborted request.
  if (storageFault(err)) return err;
  if ((err as { syscall?: string }).syscall !== undefined) return err;
  if (/^SQLITE_/.test(String((err as { code?: unknown }).code ?? ''))) return err;
  return badRequest('Malformed or incomplete multipart body');
}

/**
 * Counts the parts a multipart body opens as it streams by: every delimiter line ("--" and the
 * boundary at the start of the body or after a CRLF) up to the closing one. Reads beside the
 * parser without taking data from it.
 */
function countParts(req: FastifyRequest): { parts(): number } {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(String(req.headers['content-type'] ?? ''));
  if (!match) return { parts: () => 0 };
  const delimiter = Buffer.from(`\r\n--${match[1] ?? match[2]}`, 'latin1');
  let opened = 0;
  let closed = false;
  // The end of the last chunk that may still begin a delimiter, with its two following bytes.
  let tail = Buffer.from('\r\n', 'latin1');
  const raw = req.raw;
  const scan = (chunk: Buffer): void => {
    if (closed) return;
    const text = Buffer.concat([tail, chunk]);
    let from = 0;
    for (;;) {
      const at = text.indexOf(delimiter, from);
      if (at < 0) break;
      const after = at + delimiter.length;
      if (after + 2 > text.length) break; // wait for the bytes that tell a closing delimiter
      if (text[after] === 0x2d && text[after + 1] === 0x2d) {
        closed = true;
        break;
      }
      opened++;
      from = after;
    }
    const keep = Math.max(from, text.length - delimiter.length - 1);
    tail = text.subarray(keep);
  };
  raw.on('data', scan);
  raw.once('end', () => raw.removeListener('data', scan));
  return { parts: () => opened };
}

async function readHead(path: string): Promise<{ head: Buffer; size: number }> {
  const fh = await open(path, 'r');
  try {
    const { size } = await fh.stat();
    const head = Buffer.alloc(Math.min(64, size));
    await fh.read(head, 0, head.length, 0);
    return { head, size };
  } finally {
    await fh.close();
  }
}

export async function handleUpload(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  order: OrderRow,
  stageId: number,
): Promise<unknown> {
  // Whatever goes wrong, the rest of a refused body is not worth reading.
  const refuse = (err: unknown): never => {
    reply.header('connection', 'close');
    throw err;
  };
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > ctx.uploadLimitBytes + MULTIPART_OVERHEAD) {
    refuse(new HttpError(413, 'Video is larger than the upload limit'));
  }
  if (!req.isMultipart()) refuse(badRequest(PART_EXPECTED));

  const tmp = join(ctx.dirs.tmp, `${randomUUID()}.part`);
  let finalPath: string | null = null;
  try {
    let received = false;
    let seen = 0;
    const parts = req
      .parts({ limits: { fileSize: ctx.uploadLimitBytes, files: 2, fields: 4, parts: 6 } })
      [Symbol.asyncIterator]();
    // The first step starts reading the body into the parser; the framing is counted beside it.
    let next = parts.next();
    const framing = countParts(req);
    for (let step = await next; !step.done; step = await next) {
      const part = step.value;
      seen++;
      if (part.type !== 'file' || part.fieldname !== 'fileName' || received) {
        if (part.type === 'file') part.file.resume();
        throw badRequest(PART_EXPECTED);
      }
      const out = createWriteStream(tmp, { flags: 'wx' });
      try {
        await pipeline(part.file, out);
      } catch (err) {
        // A body cut off at once fails before the file is even open: wait until it is closed,
        // or it would be created after the clean-up below.
        if (!out.closed) await once(out, 'close');
        throw err;
      }
      if (part.file.truncated) throw new HttpError(413, 'Video is larger than the upload limit');
      received = true;
      next = parts.next();
    }
    // The parser passes over a part whose headers are cut short by the next boundary (or that
    // has none): such a part is one more part all the same.
    if (framing.parts() !== seen) throw badRequest(PART_EXPECTED);
    if (!received) throw badRequest(PART_EXPECTED);
    const { head, size } = await readHead(tmp);
    if (size === 0) throw badRequest('The video part is empty');
    const type = CONTAINER_TYPES[sniffContainer(head)];
    const mediaToken = token();
    const fileName = `${mediaToken}.${type.ext}`;
    finalPath = join(ctx.dirs.videos, fileName);
    await rename(tmp, finalPath);
    const fragmentId = ctx.store.transaction(() => {
      const id = ctx.store.insertFragment({
        stageId,
        mediaToken,
        fileName,
        mime: type.mime,
        techStatusId: TECH_STATUS.processing,
        createdAt: now().toISOString(),
      });
      // Recorded with the fragment itself: a server stopped before the run starts takes it up
      // on its next start, so no fragment stays in processing without one.
      ctx.store.addRecognitionRun(id);
      markInspectionStarted(ctx.store, order.id);
      return id;
    });
    finalPath = null;
    ctx.recognizer.start(fragmentId);
    return fragmentJson(ctx.publicUrl, ctx.store.fragment(fragmentId)!);
  } catch (err) {
    await rm(tmp, { force: true });
    if (finalPath) await rm(finalPath, { force: true });
    return refuse(mapMultipartError(err));
  }
}
