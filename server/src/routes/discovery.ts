import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema, HttpError } from '../http/envelope.ts';
import { BEST_MATCH_ORDER, FEED_ORDERS, GENDERS } from '@velmora/contract';
import { requirePaid, requireViewer } from '../http/access.ts';
import { FeedEntrySchema, SearchEntrySchema } from '../http/schemas.ts';
import { sendUsers } from '../http/users-reply.ts';
import { otherGender } from '../repositories/summaries.ts';
import type { Entries } from '../repositories/member-list-reader.ts';
import { TurnsPerKey } from '../turns.ts';

const NO_ENTRIES: Entries = {
  key: 'none',
  bytes: 0,
  async *parts() {
    yield [];
  },
};

const Gender = Type.Enum([...GENDERS]);

/** Searches of one member waiting behind the one running; more are refused at once. */
const SEARCHES_WAITING_PER_MEMBER = 10;

const discoveryRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  const reader = app.profileReader;
  // a member's searches take turns among themselves, so many at once cost the others one search's wait
  const searchTurns = new TurnsPerKey<number>(1, SEARCHES_WAITING_PER_MEMBER);

  app.get(
    '/getProfiles',
    {
      compress: false,
      // every page reads the caller (`requireViewer`, or the page's own read of a kept viewer)
      config: { checksMember: true },
      schema: {
        tags: ['discovery'],
        description:
          'One page (10 entries) of members of the other gender than `gender`, for the home feed. ' +
          '`orderBy=bestmatch` orders by how many of the caller’s partner preferences each member meets, then by ' +
          'the horoscope score of both charts, then newest first (`orderType` does not apply); its entries carry ' +
          '`match_fit` ("met/stated") when the caller stated preferences.',
        querystring: Type.Object({
          gender: Type.Optional(Gender),
          page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
          orderBy: Type.Enum([...FEED_ORDERS, BEST_MATCH_ORDER], { default: 'userid' }),
          orderType: Type.Enum(['ASC', 'DESC'], { default: 'DESC' }),
        }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(FeedEntrySchema) })) },
      },
    },
    async (request, reply) => {
      const { page, orderBy, orderType } = request.query;
      // where a feed page's own read confirms the viewer as kept (PostgreSQL), nothing is read before it
      const kept = reader.keptViewer?.(request.memberId, request.query.gender);
      let viewer = kept && (kept.paid || page === 1) ? kept : await requireViewer(app, request.memberId);
      const read = async () => {
        // without membership only the first page is offered
        if (!viewer.paid && page > 1) return NO_ENTRIES;
        // the query's gender is the viewer's own as the app sends it; the account's gender decides
        const gender = otherGender(viewer.gender);
        return orderBy === BEST_MATCH_ORDER
          ? reader.bestMatchPage(viewer, gender, page)
          : reader.feedPage(viewer, { gender, orderBy, orderType, page });
      };
      let entries = await read();
      // the viewer changed since kept: answered as they are now
      for (let attempt = 0; entries.stale && attempt < 3; attempt++) {
        viewer = await requireViewer(app, request.memberId);
        entries = await read();
      }
      return sendUsers(request, reply, entries);
    },
  );

  app.get(
    '/searchProfile',
    {
      compress: false,
      preHandler: requirePaid('Search is open to members with a paid membership.'),
      config: {
        rateLimit: {
          max: settings.searchesPerMinute,
          timeWindow: '1 minute',
          keyGenerator: (request) => `member:${request.memberId}`,
          errorResponseBuilder: (_request, context) =>
            new HttpError(
              429,
              `You can search ${settings.searchesPerMinute} times a minute. Please try again in ${context.after}.`,
            ),
        },
      },
      schema: {
        tags: ['discovery'],
        description: 'Every member of the other gender, with the fields the search tab and the profile detail read.',
        querystring: Type.Object({ gender: Type.Optional(Gender) }),
        response: { 200: EnvelopeSchema(Type.Object({ users: Type.Array(SearchEntrySchema) })) },
      },
    },
    async (request, reply) => {
      const viewer = await requireViewer(app, request.memberId);
      const sent = await searchTurns.run(viewer.id, async () => {
        const entries = await reader.searchEntries(viewer, otherGender(viewer.gender));
        return sendUsers(request, reply, entries);
      });
      if (!sent) throw new HttpError(429, 'Your earlier searches are still running. Please wait for them.');
      return sent.value;
    },
  );
};

export default discoveryRoutes;
