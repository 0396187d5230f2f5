import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema } from '../http/envelope.ts';
import { FEED_ORDERS, GENDERS } from '@velmora/contract';
import { requirePaid, requireViewer } from '../http/access.ts';
import { FeedEntrySchema, SearchEntrySchema } from '../http/schemas.ts';
import { sendUsers } from '../http/users-reply.ts';
import { otherGender } from '../repositories/discovery.ts';

const Gender = Type.Enum([...GENDERS]);

const discoveryRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  const reader = app.profileReader;

  app.get(
    '/getProfiles',
    {
      compress: false,
      schema: {
        tags: ['discovery'],
        description: 'One page (10 entries) of members of the other gender than `gender`, for the home feed.',
        querystring: Type.Object({
          gender: Type.Optional(Gender),
          page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          orderBy: Type.Enum([...FEED_ORDERS], { default: 'userid' }),
          orderType: Type.Enum(['ASC', 'DESC'], { default: 'DESC' }),
        }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(FeedEntrySchema) })) },
      },
    },
    async (request, reply) => {
      const viewer = await requireViewer(app, request.memberId);
      const { page, orderBy, orderType } = request.query;
      // without membership only the first page is offered
      const ids =
        !viewer.paid && page > 1
          ? []
          : reader.feedIds(
              // the query's gender is the viewer's own as the app sends it; the account's gender decides
              { gender: otherGender(viewer.gender), orderBy, orderType, page },
              viewer,
            );
      return sendUsers(request, reply, reader.feedEntries(viewer, ids));
    },
  );

  app.get(
    '/searchProfile',
    {
      compress: false,
      preHandler: requirePaid('Search is open to members with a paid membership.'),
      schema: {
        tags: ['discovery'],
        description: 'Every member of the other gender, with the fields the search tab and the profile detail read.',
        querystring: Type.Object({ gender: Type.Optional(Gender) }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(SearchEntrySchema) })) },
      },
    },
    async (request, reply) => {
      const viewer = await requireViewer(app, request.memberId);
      const entries = reader.searchEntries(viewer, otherGender(viewer.gender));
      return sendUsers(request, reply, entries);
    },
  );
};

export default discoveryRoutes;
