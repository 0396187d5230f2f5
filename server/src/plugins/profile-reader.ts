import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { engineOf } from '../db/engine.ts';
import { SqliteMemberListReader } from '../repositories/sqlite-member-list-reader.ts';
import type { MemberListReader } from '../repositories/member-list-reader.ts';
import { PostgresMemberListReader } from '../repositories/postgres-member-list-reader.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The read side of the member lists, shared by every route plugin of the server. */
    profileReader: MemberListReader;
  }
}

export default fp(
  async function profileReaderPlugin(app: FastifyInstance) {
    if (engineOf(app.db) !== 'sqlite') {
      app.decorate('profileReader', new PostgresMemberListReader(app.db, app.settings.publicUrl));
      return;
    }
    // opened after the database plugin has migrated the file, which the read-only connection needs
    const reader = new SqliteMemberListReader(app.settings.dbFile);
    app.decorate('profileReader', reader);
    app.addHook('onClose', async () => reader.close());
  },
  { name: 'profile-reader', dependencies: ['db'] },
);
