// The app's web export: cache lifetimes by kind of file, and gzip for browsers that ask.
//
// Files under `_expo/static/` carry a content hash in their names, so they never change
// and may be kept for a year; the fonts for a month; everything else (index.html above all)
// is revalidated on each load so that a new build is picked up at once. Text files are sent gzip-compressed when
// the request accepts it; each compressed file is made once and kept in memory.

import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { sep } from 'node:path';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(gzipCb);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The fonts change only with a new face, which comes under a new file name: kept for a month, so
 * a reload draws its first frame without asking for them again.
 */
export const FONTS = 'public, max-age=2592000';

function cacheControl(rel: string): string {
  if (rel.startsWith('_expo/static/')) return IMMUTABLE;
  if (rel.startsWith('fonts/')) return FONTS;
  return 'no-cache';
}
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|ico)$/i;
/** Below this, compressing gains nothing worth the work. */
const MIN_COMPRESS_BYTES = 1024;
/** Memory the compressed copies may take together. */
const CACHE_BYTES = 64 * 1024 * 1024;

interface Served {
  path: string;
  stat: Stats;
}

export class WebExport {
  private readonly served = new WeakMap<FastifyReply, Served>();
  private readonly compressed = new Map<string, { key: string; data: Buffer }>();
  private cachedBytes = 0;
  private readonly root: string;

  constructor(root: string) {
    this.root = root.endsWith(sep) ? root : root + sep;
  }

  /** `setHeaders` of the static file plugin, called for every file it sends. */
  readonly setHeaders = (reply: FastifyReply, path: string, stat: Stats): void => {
    if (!path.startsWith(this.root)) return; // fragment videos are sent by the same plugin
    const rel = path.slice(this.root.length).split(sep).join('/');
    reply.header('cache-control', cacheControl(rel));
    if (COMPRESSIBLE.test(path) && stat.size >= MIN_COMPRESS_BYTES) {
      reply.header('vary', 'Accept-Encoding');
      this.served.set(reply, { path, stat });
    }
  };

  /** onSend hook: swaps a whole-file answer for its gzip copy when the browser takes gzip. */
  readonly onSend = async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const file = this.served.get(reply);
    if (!file || reply.statusCode !== 200 || req.headers.range !== undefined) return payload;
    if (!acceptsGzip(req.headers['accept-encoding'])) return payload;
    const data = await this.gzipped(file);
    (payload as Readable | undefined)?.destroy?.();
    reply.header('content-encoding', 'gzip');
    reply.header('content-length', data.length);
    return data;
  };

  private async gzipped({ path, stat }: Served): Promise<Buffer> {
    const key = `${stat.size}:${stat.mtimeMs}`;
    const hit = this.compressed.get(path);
    if (hit && hit.key === key) return hit.data;
    const data = await gzip(await readFile(path), { level: 9 });
    if (hit) this.cachedBytes -= hit.data.length;
    if (this.cachedBytes + data.length <= CACHE_BYTES) {
      this.compressed.set(path, { key, data });
      this.cachedBytes += data.length;
    } else {
      this.compressed.delete(path);
    }
    return data;
  }
}

export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
