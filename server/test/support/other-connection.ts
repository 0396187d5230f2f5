import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../../src/settings.ts';

/**
 * Runs statements (with `?` placeholders) through a connection of its own, as the operator commands or a
 * database shell write: not through the server's pool or read model.
 */
export async function writeElsewhere(settings: Settings, statements: [string, unknown[]][]): Promise<void> {
  if (settings.postgresUrl) {
    const other = new pg.Client({ connectionString: settings.postgresUrl });
    await other.connect();
    try {
      for (const [statement, values] of statements) {
        let n = 0;
        await other.query(
          statement.replace(/\?/g, () => `$${++n}`),
          values,
        );
      }
    } finally {
      await other.end();
    }
    return;
  }
  const other = new SQLite(settings.dbFile);
  try {
    other.pragma('foreign_keys = ON');
    for (const [statement, values] of statements) other.prepare(statement).run(...values);
  } finally {
    other.close();
  }
}
