// An in-memory stand-in for expo-file-system's File / Directory / Paths, with the few calls the
// app's adapters use. Tests reach the files and the faults through `fakeFs`.
// Its upload task really sends: a multipart body built the way the iOS module builds it (the
// file's own name as the part's file name, a UUID boundary), over Node's HTTP client, with
// progress events as the body is written, so a local server sees what a phone would send.
import { randomUUID } from 'crypto';
import { request as httpRequest } from 'http';

// 'move': a move to another volume fails (a rename beside the file still works); 'rename': every move fails
type Fault = 'move' | 'rename' | 'copy' | 'noSpace';

/**
 * The single store behind this module: `files` maps a full uri to its bytes, `dirs` holds folder
 * uris without a trailing slash. File and Directory objects keep just a uri and look here on each
 * call, so two objects with the same uri see the same file.
 */
export const fakeFs = {
  files: new Map<string, Uint8Array>(),
  dirs: new Set<string>(),
  availableDiskSpace: 1e9,
  faults: new Set<Fault>(),
  /** every upload task started, with its address and options */
  uploads: [] as { url: string; options: UploadOptions; state: 'active' | 'cancelled' | 'settled' }[],
  // `uploads` gets a new array while the maps and sets are emptied in place, so a reference to the
  // old list keeps its records. The two root folders must be put back, because write, move and
  // copy refuse a target whose folder is not in `dirs`.
  reset() {
    this.uploads = [];
    this.files.clear();
    this.dirs.clear();
    this.dirs.add('file:///cache').add('file:///document');
    this.availableDiskSpace = 1e9;
    this.faults.clear();
  },
  /** A camera recording in the cache folder. */
  record(name: string, bytes: number[] = [1, 2, 3]): string {
    const uri = `file:///cache/Camera/${name}`;
    this.dirs.add('file:///cache/Camera');
    this.files.set(uri, Uint8Array.from(bytes));
    return uri;
  },
};
// Gives the roots to a test that never calls `reset` itself.
fakeFs.reset();

type Part = string | File | Directory;
const join = (parts: Part[]) =>
  parts
    .map((p, i) => {
      const s = typeof p === 'string' ? p : p.uri;
      return i === 0 ? s.replace(/\/+$/, '') : s.replace(/^\/+|\/+$/g, '');
    })
    .join('/');
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const noSpace = () => Object.assign(new Error('write failed: No space left on device'), { code: 'ENOSPC' });

export class Directory {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists() {
    return fakeFs.dirs.has(this.uri);
  }
  list(): (File | Directory)[] {
    const inside = (uri: string) => parentOf(uri) === this.uri;
    return [
      ...[...fakeFs.dirs].filter(inside).map((d) => new Directory(d)),
      ...[...fakeFs.files.keys()].filter(inside).map((f) => new File(f)),
    ];
  }
  delete() {
    if (!fakeFs.dirs.delete(this.uri)) throw new Error(`no folder ${this.uri}`);
    for (const f of [...fakeFs.files.keys()]) if (f.startsWith(`${this.uri}/`)) fakeFs.files.delete(f);
    for (const d of [...fakeFs.dirs]) if (d.startsWith(`${this.uri}/`)) fakeFs.dirs.delete(d);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists && !options.idempotent) throw new Error(`exists: ${this.uri}`);
    if (!options.intermediates && !fakeFs.dirs.has(parentOf(this.uri))) throw new Error('no parent');
    for (let d = this.uri; d.length > 'file://'.length; d = parentOf(d)) fakeFs.dirs.add(d);
  }
}

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists() {
    return fakeFs.files.has(this.uri);
  }
  /**
   * A missing file counts as 0 bytes here, whereas `bytesSync` throws for it.
   */
  get size() {
    return fakeFs.files.get(this.uri)?.length ?? 0;
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  /**
   * Includes the dot and takes the last one: 'a.tar.gz' gives '.gz', a name without a dot gives an
   * empty string.
   */
  get extension() {
    const name = this.uri.slice(this.uri.lastIndexOf('/') + 1);
    return name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
  }
  /**
   * A Directory destination keeps this file's name; a File destination is taken as the exact new
   * uri. Either way the folder must already exist.
   */
  private target(destination: File | Directory) {
    const to = destination instanceof Directory ? `${destination.uri}/${this.uri.split('/').pop()}` : destination.uri;
    if (!fakeFs.dirs.has(parentOf(to))) throw new Error(`no folder for ${to}`);
    return to;
  }
  async text() {
    return new TextDecoder().decode(this.bytesSync());
  }
  /**
   * Returns the stored array itself, so changing it changes the file; `copy` therefore makes its
   * own.
   */
  bytesSync() {
    const bytes = fakeFs.files.get(this.uri);
    if (!bytes) throw new Error(`no file ${this.uri}`);
    return bytes;
  }
  write(content: string | Uint8Array) {
    // Checked before the store is touched, so a failed write leaves the earlier content in place.
    if (fakeFs.faults.has('noSpace')) throw noSpace();
    if (!fakeFs.dirs.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    fakeFs.files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  delete() {
    if (!fakeFs.files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}) {
    const to = this.target(destination);
    if (fakeFs.faults.has('rename')) throw new Error('move failed: permission denied');
    // With the 'move' fault, a.mp4 may still go to a.mp4.sending/x and back, but a move to another
    // place fails as cross-device.
    const besideItself = to.startsWith(`${this.uri}.sending/`) || this.uri.startsWith(`${to}.sending/`);
    if (fakeFs.faults.has('move') && !besideItself) {
      throw new Error('move failed: cross-device link');
    }
    if (fakeFs.files.has(to) && !options.overwrite) throw new Error(`exists: ${to}`);
    fakeFs.files.set(to, this.bytesSync());
    fakeFs.files.delete(this.uri);
    // This object follows the file to its new place; other File objects made with the old uri do
    // not.
    this.uri = to;
  }
  createUploadTask(url: string, options: UploadOptions = {}) {
    return new UploadTask(this, url, options);
  }
  async copy(destination: File | Directory) {
    const to = this.target(destination);
    if (fakeFs.faults.has('copy') || fakeFs.faults.has('noSpace')) {
      fakeFs.files.set(to, new Uint8Array(1)); // the half-written copy a failed copy leaves
      throw fakeFs.faults.has('noSpace') ? noSpace() : new Error('copy failed');
    }
    fakeFs.files.set(to, Uint8Array.from(this.bytesSync()));
  }
}

export const UploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;

type UploadOptions = {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  fieldName?: string;
  mimeType?: string;
  sessionType?: string;
  onProgress?: (data: { bytesSent: number; totalBytes: number }) => void;
};

/**
 * Bytes per write, and so per progress event: a body of 150000 bytes goes out as 65536, 65536 and
 * 18928, with three events.
 */
const CHUNK = 64 * 1024;

class UploadTask {
  private cancelled = false;
  private abort: (() => void) | null = null;
  private seen: { state: string } | null = null;
  constructor(
    private readonly file: File,
    private readonly url: string,
    private readonly options: UploadOptions,
  ) {}

  uploadAsync(): Promise<{ status: number; body: string; headers: Record<string, string> }> {
    const seen = { url: this.url, options: this.options, state: 'active' as 'active' | 'cancelled' | 'settled' };
    // Recorded before the checks below, so a refused upload is listed too. `seen` is the same
    // object as the list entry, which lets later state changes show in `fakeFs.uploads`.
    fakeFs.uploads.push(seen);
    this.seen = seen;
    const { options, file } = this;
    if (options.uploadType !== UploadType.MULTIPART) return Promise.reject(new Error('only multipart is faked'));
    if (!file.exists) return Promise.reject(new Error('File does not exist'));
    const boundary = randomUUID().toUpperCase();
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${options.fieldName ?? file.name}"; filename="${file.name}"\r\nContent-Type: ${options.mimeType}\r\n\r\n`,
    );
    // Built whole in memory, since the content length has to be known before the first byte is
    // sent.
    const body = Buffer.concat([head, Buffer.from(file.bytesSync()), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    return new Promise((resolve, reject) => {
      const req = httpRequest(this.url, {
        method: options.httpMethod ?? 'POST',
        headers: {
          ...options.headers,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      });
      this.abort = () => {
        req.destroy();
        reject(new Error('Upload was cancelled'));
      };
      if (this.cancelled) return this.abort();
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (this.seen) this.seen.state = 'settled';
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers as Record<string, string>,
          });
        });
      });
      // Destroying the request can also raise an error here; the promise keeps its first
      // rejection.
      req.on('error', (error) => reject(this.cancelled ? new Error('Upload was cancelled') : error));
      let offset = 0;
      const next = () => {
        if (this.cancelled) return;
        if (offset >= body.length) {
          req.end();
          return;
        }
        const piece = body.subarray(offset, offset + CHUNK);
        offset += piece.length;
        // The next piece waits for this write's callback, so progress rises in order and ends at
        // `totalBytes`. Cancelling from inside `onProgress` stops the sending at the following
        // `next`.
        req.write(piece, () => {
          options.onProgress?.({ bytesSent: offset, totalBytes: body.length });
          next();
        });
      };
      next();
    });
  }

  cancel() {
    if (this.cancelled) return;
    // Set before `abort` runs, so that the write loop and the error handler already see the
    // cancellation.
    this.cancelled = true;
    if (this.seen) this.seen.state = 'cancelled';
    this.abort?.();
  }

  release() {}
}

/**
 * Getters, so a test's change to `availableDiskSpace` is seen at the next read.
 */
export const Paths = {
  get document() {
    return new Directory('file:///document');
  },
  get cache() {
    return new Directory('file:///cache');
  },
  get availableDiskSpace() {
    return fakeFs.availableDiskSpace;
  },
};
