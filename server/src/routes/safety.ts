import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { blockedMembers, blockMember, unblockMember } from '../repositories/blocks.ts';
import { findTarget } from '../repositories/matching.ts';

const MemberBody = Type.Object({ member_id: Type.Integer({ minimum: 1 }) });

const BlockedMemberSchema = Type.Object({
  userid: Type.Integer(),
  first_name: Type.String(),
  registration_number: Type.String(),
  profile_photo: Type.String({ description: 'main photo, or empty' }),
});

const safetyRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  app.post(
    '/blockMember',
    {
      schema: {
        tags: ['safety'],
        description:
          'Blocks a member: from now on the pair never sees each other, in either direction (lists, search, ' +
          'feed, notifications, the detail, interest and taking the address). Blocking twice is one block.',
        body: MemberBody,
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const targetId = request.body.member_id;
      if (targetId === request.memberId) throw new HttpError(400, 'You cannot block yourself.');
      if (!(await findTarget(app.db, targetId))) throw new HttpError(404, 'This member was not found.');
      await blockMember(app.db, request.memberId, targetId);
      return ok({}, ['Member blocked. You will not see each other again.']);
    },
  );

  app.delete(
    '/blockMember',
    {
      schema: {
        tags: ['safety'],
        description: 'Lifts the caller’s block of a member; lifting a block that does not exist succeeds as well.',
        body: MemberBody,
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      await unblockMember(app.db, request.memberId, request.body.member_id);
      return ok({}, ['Member unblocked.']);
    },
  );

  app.get(
    '/blockedMembers',
    {
      schema: {
        tags: ['safety'],
        description: 'The members the caller blocked, newest first.',
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(BlockedMemberSchema) })) },
      },
    },
    async (request) => ok({ users: await blockedMembers(app.db, request.memberId, settings.publicUrl) }),
  );
};

export default safetyRoutes;
