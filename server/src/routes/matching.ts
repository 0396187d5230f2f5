/*
 * Lets a member act on another one: mark a favourite, send interest, see why the two match, and
 * reveal contact details against a quota. Apart from the caller's own lists and removing a
 * favourite, the routes pass the other id through `otherMember` before they read or write anything
 * else about that member. A new interest and a newly taken address also notify the other side,
 * once the write has gone through. The list routes are built from the `LISTS` table and share one
 * handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { notify } from '../notify.ts';
import { requirePaid, requireViewer, requireVisible } from '../http/access.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { ProfileSummarySchema } from '../http/schemas.ts';
import type { Viewer } from '../repositories/summaries.ts';
import { sendUsers } from '../http/users-reply.ts';
import { readFitOf } from '../repositories/best-match.ts';
import {
  addFavourite,
  addressTakenMessage,
  addInterest,
  contactOf,
  findTarget,
  interestMessage,
  listIds,
  memberLabel,
  removeFavourite,
  takeAddress,
  type MemberList,
  type Target,
} from '../repositories/matching.ts';

const MemberId = Type.Integer({ minimum: 1 });
const UsersReply = { 200: EnvelopeSchema(Type.Object({ users: Type.Array(ProfileSummarySchema) })) };

/**
 * The other member of a request: it must exist with a profile, not be the caller, not be hidden from the caller
 * and be of the other gender.
 */
async function otherMember(app: FastifyInstance, viewer: Viewer, targetId: number): Promise<Target> {
  // Tested first for the sake of the message: further down, callers would match their own gender
  // and be told to choose the other one.
  if (targetId === viewer.id) throw new HttpError(400, 'This is your own profile.');
  // Comes before the lookup, so the refusal for a hidden member does not depend on their profile
  // or gender.
  await requireVisible(app, viewer.id, targetId);
  const target = await findTarget(app.db, targetId);
  if (!target) throw new HttpError(404, 'This member was not found.');
  // the feed and search only offer the other gender; nothing else may be reached by guessing ids
  if (target.gender === viewer.gender) throw new HttpError(403, 'You can only choose members of the other gender.');
  return target;
}

/**
 * One row makes one GET route; a new list needs a path, a `MemberList` value that `listIds` can
 * read, and a description. `/favorite` also has POST and DELETE routes below, which differ by
 * method and so do not clash.
 */
const LISTS: { path: string; list: MemberList; description: string }[] = [
  { path: '/favorite', list: 'favourites', description: 'The caller’s favourites.' },
  { path: '/interestSent', list: 'interestsSent', description: 'Members the caller sent interest to.' },
  { path: '/myInterest', list: 'interestsReceived', description: 'Members who sent interest to the caller.' },
  { path: '/addressTaken', list: 'addressesTaken', description: 'Members whose address the caller took.' },
];

const matchingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  // Read once while the routes are being registered, so `profileReader` must already be set on the
  // app by then.
  const reader = app.profileReader;

  for (const { path, list, description } of LISTS) {
    app.get(
      path,
      { compress: false, schema: { tags: ['matching'], description, response: UsersReply } },
      async (request, reply) => {
        const viewer = await requireViewer(app, request.memberId);
        // `listIds` yields only ids; the reader turns them into entries for this viewer, and
        // `sendUsers` writes the reply from those.
        return sendUsers(request, reply, await reader.entries(viewer, await listIds(app.db, viewer.id, list)));
      },
    );
  }

  app.get(
    '/getMatchFit',
    {
      preHandler: requirePaid('Why a member matches is shown with a paid membership.'),
      schema: {
        tags: ['matching'],
        description:
          'Which of the caller’s partner preferences a member meets (`met`) and which not (`unmet`), by name; ' +
          '`of` counts the preferences the caller stated; `theirs` counts the member’s own that the caller meets.',
        querystring: Type.Object({ userid: MemberId }),
        response: {
          200: EnvelopeSchema(
            Type.Object({
              met: Type.Array(Type.String()),
              unmet: Type.Array(Type.String()),
              of: Type.Integer(),
              theirs: Type.Object(
                { met: Type.Integer(), of: Type.Integer() },
                { description: 'how many of the member’s own stated preferences the caller meets' },
              ),
            }),
          ),
        },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const target = await otherMember(app, viewer, request.query.userid);
      // The result goes out as it is, so its fields have to match the response schema above.
      return ok(await readFitOf(app.db, viewer, target.id));
    },
  );

  const FavouriteBody = Type.Object({ mid: MemberId });

  app.post(
    '/favorite',
    {
      // the free-tier feed shows no hearts
      preHandler: requirePaid('Favourites need a paid membership.'),
      schema: { tags: ['matching'], body: FavouriteBody, response: { 200: MessageOnly } },
    },
    async (request) => {
      // The returned target is not needed. The call is there for its throws, which keep the
      // caller, hidden members and members of the same gender out of the favourites.
      await otherMember(app, await requireViewer(app, request.memberId), request.body.mid);
      await addFavourite(app.db, request.memberId, request.body.mid);
      return ok({}, ['Added to your favourites.']);
    },
  );

  app.delete(
    '/favorite',
    {
      schema: {
        tags: ['matching'],
        description: 'Removing a member who is not a favourite succeeds as well.',
        body: FavouriteBody,
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      // Asks for neither a paid membership nor `otherMember`, so a favourite can still be removed
      // after the membership has lapsed or the other member has become hidden.
      await removeFavourite(app.db, request.memberId, request.body.mid);
      return ok({}, ['Removed from your favourites.']);
    },
  );

  app.post(
    '/interest',
    {
      preHandler: requirePaid('Sending interest needs a paid membership.'),
      schema: {
        tags: ['matching'],
        description: 'Sends interest once per member; the receiver is notified.',
        body: Type.Object({ memberId: MemberId }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const target = await otherMember(app, viewer, request.body.memberId);
      // The write itself reports whether the interest is new, so no separate lookup is needed. A
      // repeat ends here and sends no second notice.
      if (!(await addInterest(app.db, viewer.id, target.id))) {
        throw new HttpError(409, 'Interest was already sent to this member.');
      }
      await notify(app.db, {
        memberId: target.id,
        actorId: viewer.id,
        msg: interestMessage(await memberLabel(app.db, viewer.id)),
      });
      return ok({}, ['Interest sent.']);
    },
  );

  app.post(
    '/takeAddress',
    {
      preHandler: requirePaid('Taking addresses needs a paid membership.'),
      schema: {
        tags: ['matching'],
        description:
          'Reveals a paid member’s contact details against the caller’s address quota; taking the same ' +
          'member again costs nothing.',
        body: Type.Object({ member_id: MemberId }),
        response: {
          200: EnvelopeSchema(
            Type.Object({
              address_taken: Type.Boolean(),
              maxProfile: Type.Integer({ description: 'addresses the caller may still take' }),
              address: Type.String(),
              mobile: Type.String(),
              phone: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const target = await otherMember(app, viewer, request.body.member_id);
      // Checked before `takeAddress`, so no quota is spent on a member whose contact details would
      // not be shown.
      if (!target.paid) throw new HttpError(403, 'This member uses the free package; the address cannot be shown.');
      // Three outcomes are told apart: `no-quota` is refused, `taken` is a first take, and
      // anything else means the caller already had this address. The last two both go on to the
      // contact details.
      const outcome = await takeAddress(app.db, viewer.id, target.id);
      if (outcome.status === 'no-quota') {
        throw new HttpError(403, 'You have no addresses left. Buy more addresses to see this one.');
      }
      // Only a first take notifies the member; looking at the same address again stays silent.
      if (outcome.status === 'taken') {
        await notify(app.db, {
          memberId: target.id,
          actorId: viewer.id,
          msg: addressTakenMessage(await memberLabel(app.db, viewer.id)),
        });
      }
      // Read only after the refusals above, so a caller without quota does not get this far. That
      // is also why `address_taken` can be a plain true. With `remaining` at 2, a first take
      // answers `Address taken. 2 left.`
      const { address, mobile, phone } = await contactOf(app.db, target.id);
      return ok({ address_taken: true, maxProfile: outcome.remaining, address, mobile, phone }, [
        outcome.status === 'taken'
          ? `Address taken. ${outcome.remaining} left.`
          : 'You have already taken this address; it cost nothing again.',
      ]);
    },
  );
};

export default matchingRoutes;
