// Start-up checks of the data folder and the database, each failure told in one plain line.

import { mkdirSync, statSync } from 'node:fs';
import { Store } from './store';

/**
 * Prepares the data folders and opens the database, turning whatever goes wrong into a
 * StartupError that names the path and, in most cases, what to do. Errors that are already a
 * StartupError pass through unchanged, so a message is not wrapped twice.
 */
const RESET_HINT =
  'stop the server and run "npm run server:reset" to start again from the demo data (this deletes the data)';

/** A start-up failure with a message fit to print as it is. */
export class StartupError extends Error {
  override name = 'StartupError';
}

export function prepareDataDir(dirs: { data: string; videos: string; tmp: string }): void {
  try {
    // A missing folder gives undefined, not false, and is created below; only an existing path
    // that is no directory is refused here.
    if (statSync(dirs.data, { throwIfNoEntry: false })?.isDirectory() === false) {
      throw new StartupError(`DATA_DIR ${dirs.data} is a file, not a folder: point DATA_DIR at a folder.`);
    }
    mkdirSync(dirs.videos, { recursive: true });
    mkdirSync(dirs.tmp, { recursive: true });
  } catch (err) {
    if (err instanceof StartupError) throw err;
    throw new StartupError(`Cannot use the data folder ${dirs.data}: ${reason(err)}.`);
  }
}

/** Opens the database and checks its pages; a damaged or unusable file stops the start. */
export function openStore(file: string): Store {
  // Declared outside the try so that the catch can close a store that opened but failed its check.
  let store: Store | undefined;
  try {
    store = new Store(file);
    // SQLite answers a single row "ok" for a sound file and otherwise rows describing the
    // problems, of which the first is quoted.
    const rows = store.db.pragma('quick_check') as Array<{ quick_check: string }>;
    const first = rows[0]?.quick_check ?? 'no answer';
    if (first !== 'ok') {
      throw new StartupError(`The database ${file} is damaged (${first.slice(0, 120)}): ${RESET_HINT}.`);
    }
    return store;
  } catch (err) {
    try {
      store?.close();
    } catch {
      // closing a broken database may fail as well
    }
    throw describeDatabaseError(file, err);
  }
}

export function describeDatabaseError(file: string, err: unknown): StartupError {
  if (err instanceof StartupError) return err;
  const code = String((err as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_NOTADB') return new StartupError(`The file ${file} is not a database: ${RESET_HINT}.`);
  // Matched by prefix because SQLite's extended codes add a suffix, as in SQLITE_CORRUPT_INDEX.
  if (code.startsWith('SQLITE_CORRUPT'))
    return new StartupError(`The database ${file} is damaged (${reason(err)}): ${RESET_HINT}.`);
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EROFS' || code === 'SQLITE_PERM')
    return new StartupError(
      `The database ${file} cannot be written (${reason(err)}): check its permissions and free space.`,
    );
  if (code.startsWith('SQLITE_CANTOPEN'))
    return new StartupError(
      `The database ${file} cannot be opened (${reason(err)}): check DATA_DIR and its permissions.`,
    );
  if (code === 'SQLITE_FULL') return new StartupError(`The disk holding ${file} is full: free some space.`);
  return new StartupError(`The database ${file} cannot be used (${reason(err)}): ${RESET_HINT}.`);
}

/**
 * Keeps the message to one line of at most 200 characters, also when something other than an Error
 * was thrown.
 */
function reason(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.split('\n')[0].slice(0, 200);
}
