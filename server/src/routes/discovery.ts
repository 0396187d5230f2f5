import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../app.ts';
import { EnvelopeSchema, HttpError, ok } from '../plugins/reply-envelope.ts';
import { FEED_ORDERS, feedPage, otherGender, searchableProfiles } from '../repositories/discovery.ts';
import { loadViewer, ProfileSummarySchema, SearchEntrySchema, toSummaries } from '../repositories/summaries.ts';

const Gender = Type.Enum(['Male', 'Female']);

const discoveryRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, opts) => {
  const { publicUrl } = opts.settings;

  app.get(
    '/getProfiles',
    {
      schema: {
        tags: ['discovery'],
        description: 'One page (10 entries) of members of the other gender, for the home feed.',
        querystring: Type.Object({
          gender: Type.Optional(Gender),
          page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          orderBy: Type.Enum([...FEED_ORDERS], { default: 'userid' }),
          orderType: Type.Enum(['ASC', 'DESC'], { default: 'DESC' }),
        }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(ProfileSummarySchema) })) },
      },
    },
    async (request) => {
      const viewer = await loadViewer(app.db, request.memberId);
      const { page, orderBy, orderType } = request.query;
      // without membership only the first page is offered
      if (!viewer.paid && page > 1) return ok({ users: [] });
      const records = await feedPage(
        app.db,
        {
          gender: otherGender(request.query.gender ?? viewer.gender),
          viewerId: viewer.id,
          orderBy,
          orderType,
          page,
        },
        publicUrl,
      );
      return ok({ users: await toSummaries(app.db, viewer, records) });
    },
  );

  app.get(
    '/searchProfile',
    {
      schema: {
        tags: ['discovery'],
        description: 'Every member of the other gender, with the fields the search tab and profile detail read.',
        querystring: Type.Object({ gender: Type.Optional(Gender) }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(SearchEntrySchema) })) },
      },
    },
    async (request) => {
      const viewer = await loadViewer(app.db, request.memberId);
      if (!viewer.paid) throw new HttpError(403, 'Search is available to members with a paid membership.');
      const records = await searchableProfiles(
        app.db,
        otherGender(request.query.gender ?? viewer.gender),
        viewer.id,
        publicUrl,
      );
      return ok({ users: await toSummaries(app.db, viewer, records) });
    },
  );
};

export default discoveryRoutes;
