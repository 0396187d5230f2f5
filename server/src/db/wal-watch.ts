import { closeSync, openSync, readSync } from 'node:fs';

/** The first copy of the WAL-index header at the start of the `-shm` file (SQLite's WAL file format). */
const HEADER_BYTES = 48;

/**
 * Tells cheaply whether an SQLite database in WAL mode may have changed: every commit, by any connection
 * of any process, rewrites the WAL-index header (transaction counter, last frame, salts), which lives in the
 * shared `-shm` file. Reading its 48 bytes costs one small read instead of a read transaction. Unchanged
 * bytes mean no commit since the last look; anything else (a change, a torn read, no file) says "maybe".
 * The copy read is the one a writer updates last, when its commit becomes visible. SQLite removes the file
 * only when the last connection closes, and the server's own stay open while it runs, so the descriptor
 * opened here keeps pointing at the live file.
 */
export class WalWatch {
  private readonly fd: number | undefined;
  private readonly now = Buffer.alloc(HEADER_BYTES);
  private readonly last = Buffer.alloc(HEADER_BYTES);
  private known = false;

  constructor(dbFile: string) {
    try {
      this.fd = openSync(`${dbFile}-shm`, 'r');
    } catch {
      this.fd = undefined;
    }
  }

  /** Whether a commit may have happened since the last call. */
  mayHaveChanged(): boolean {
    if (this.fd === undefined) return true;
    try {
      if (readSync(this.fd, this.now, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return true;
    } catch {
      return true;
    }
    if (this.known && this.now.equals(this.last)) return false;
    this.now.copy(this.last);
    this.known = true;
    return true;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
  }
}
