import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { openDatabase } from '../db/open.ts';
import { refreshListEntries } from '../repositories/list-entries.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export default fp(
  async function databasePlugin(app: FastifyInstance, opts: { settings: Settings }) {
    const db = await openDatabase(opts.settings);
    // before the read-only connection of the member lists opens, which reads the entries this keeps; there
    // are no such entries on PostgreSQL yet
    const left =
      engineOf(db) === 'sqlite' ? refreshListEntries(opts.settings.dbFile, opts.settings.publicUrl) : undefined;
    left?.done.catch((error: unknown) => app.log.error({ err: error }, 'The photo addresses were not written anew.'));
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await left?.stop();
      await db.destroy();
    });
  },
  { name: 'db' },
);
