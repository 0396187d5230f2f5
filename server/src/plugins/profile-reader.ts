import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { engineOf } from '../db/engine.ts';
import { HttpError } from '../http/envelope.ts';
import { ProfileReader } from '../repositories/discovery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The read side of the member lists, shared by every route plugin of the server. */
    profileReader: ProfileReader;
  }
}

/** Stands in for the member lists' read model on an engine that has none yet: its lists answer 503. */
function unavailableReader(): ProfileReader {
  const refuse = () => {
    throw new HttpError(503, 'Member lists are not available on this database yet.');
  };
  const methods = new Set(['viewer', 'feedIds', 'feedEntries', 'entries', 'searchEntries']);
  return new Proxy({} as ProfileReader, {
    get: (_target, name) => (typeof name === 'string' && methods.has(name) ? refuse : undefined),
  });
}

export default fp(
  async function profileReaderPlugin(app: FastifyInstance) {
    if (engineOf(app.db) !== 'sqlite') {
      app.decorate('profileReader', unavailableReader());
      return;
    }
    // opened after the database plugin has migrated the file, which the read-only connection needs
    const reader = new ProfileReader(app.settings.dbFile, app.settings.publicUrl);
    app.decorate('profileReader', reader);
    app.addHook('onClose', async () => reader.close());
  },
  { name: 'profile-reader', dependencies: ['db'] },
);
