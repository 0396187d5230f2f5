import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ProfileReader } from '../repositories/discovery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The read side of the member lists, shared by every route plugin of the server. */
    profileReader: ProfileReader;
  }
}

export default fp(
  async function profileReaderPlugin(app: FastifyInstance) {
    // opened after the database plugin has migrated the file, which the read-only connection needs
    const reader = new ProfileReader(app.settings.dbFile, app.settings.publicUrl);
    app.decorate('profileReader', reader);
    app.addHook('onClose', async () => reader.close());
  },
  { name: 'profile-reader', dependencies: ['db'] },
);
