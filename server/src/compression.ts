// JSON answers compressed for clients that ask: brotli first, then gzip. A list of thousands of
// orders is megabytes of repetitive text that shrinks some thirty times; the fast settings
// below keep the work a few milliseconds per megabyte, done off the main thread by zlib.

import { promisify } from 'node:util';
import { brotliCompress as brotliCb, constants, gzip as gzipCb } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCb);
const gzip = promisify(gzipCb);

/** Below this, compressing gains nothing worth the work. */
export const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli, gzip or none (q=0 refuses). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

export function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gzip(data, { level: 3 });
}

/** Bodies at least this long keep their compressed copies for the next time they are sent. */
const KEEP_FROM_CHARS = 256 * 1024;
const KEEP_COUNT = 8;
const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

/** A long answer sent again unchanged (a kept order list) is compressed once. */
async function compressKept(text: string, encoding: Encoding): Promise<Buffer> {
  const copies = kept[encoding];
  let body = copies.get(text);
  if (body) return body;
  body = await compress(Buffer.from(text), encoding);
  copies.set(text, body);
  if (copies.size > KEEP_COUNT) copies.delete(copies.keys().next().value!);
  return body;
}

/** onSend hook: a JSON answer of some size leaves compressed when the request accepts it. */
export async function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < MIN_BYTES) return payload;
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (!encoding) return payload;
  const body =
    typeof payload === 'string' && payload.length >= KEEP_FROM_CHARS
      ? await compressKept(payload, encoding)
      : await compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
  reply.header('content-encoding', encoding);
  reply.header('content-length', body.length);
  return body;
}
