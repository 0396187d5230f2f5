import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { engineOf } from '../db/engine.ts';
import { HttpError } from '../http/envelope.ts';
import { SqliteMemberListReader } from '../repositories/discovery.ts';
import type { MemberListReader } from '../repositories/member-list-reader.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The read side of the member lists, shared by every route plugin of the server. */
    profileReader: MemberListReader;
  }
}

/** Stands in for the member lists' read model on an engine that has none yet: its lists answer 503. */
function unavailableReader(): MemberListReader {
  const refuse = () => Promise.reject(new HttpError(503, 'Member lists are not available on this database yet.'));
  return { viewer: refuse, feedPage: refuse, entries: refuse, searchEntries: refuse, close: () => Promise.resolve() };
}

export default fp(
  async function profileReaderPlugin(app: FastifyInstance) {
    if (engineOf(app.db) !== 'sqlite') {
      app.decorate('profileReader', unavailableReader());
      return;
    }
    // opened after the database plugin has migrated the file, which the read-only connection needs
    const reader = new SqliteMemberListReader(app.settings.dbFile);
    app.decorate('profileReader', reader);
    app.addHook('onClose', async () => reader.close());
  },
  { name: 'profile-reader', dependencies: ['db'] },
);
