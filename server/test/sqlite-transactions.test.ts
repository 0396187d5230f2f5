/*
 * Opens the application's SQLite database and a second raw connection to the same file, then lets
 * the second one try to write between a transaction's read and its insert. The transaction has to
 * finish whether or not that write gets through. Both connections are closed before the temporary
 * folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { onPostgres } from './support/postgres.ts';

describe.skipIf(onPostgres)('transactions on the SQLite file', () => {
  it('a transaction that reads and then writes is not refused when another process writes meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-tx-'));
    const dbFile = join(dir, 'bureau.sqlite');
    const db = await openDatabase({ dbFile, postgresUrl: undefined, dbPoolSize: 1 });
    // an operator command beside the server: its own connection to the same file
    const other = new SQLite(dbFile);
    // better-sqlite3 works synchronously, so a busy wait here would block the very thread that has
    // to finish the transaction. With zero, a locked database throws at once.
    other.pragma('busy_timeout = 0');
    other.exec('CREATE TABLE operator_probe (x INTEGER)');
    try {
      const written = await db.transaction().execute(async (trx) => {
        // The read has to come first: SQLite can refuse a transaction that starts as a reader and
        // asks for the write lock only after another connection has written.
        await trx.selectFrom('members').select('id').execute();
        try {
          other.prepare('INSERT INTO operator_probe (x) VALUES (1)').run();
        } catch {
          // the server's transaction holds the write lock: the other process waits its turn
        }
        await trx
          .insertInto('members')
          .values({
            username: 'txprobe',
            email: 'txprobe@example.test',
            password_hash: 'x',
            gender: 'Female',
            payment_status: 'pending',
            max_profile: 5,
            is_profile_set: 0,
            last_login: '2026-01-02T03:04:05.000Z',
          })
          .executeTakeFirst();
        return true;
      });
      expect(written).toBe(true);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
