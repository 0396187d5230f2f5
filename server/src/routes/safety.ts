/*
 * Lets a member block, unblock and report other members, and list those they have blocked. The
 * caller is always request.memberId; the body names only the other side. Handlers check their
 * input from cheap to costly, comparing ids before they query the database, and throw an HttpError
 * at the first failure, so nothing is written after a failed check. Blocking also calls
 * announceEnded once the block has been stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { blockedMembers, blockMember, unblockMember } from '../repositories/blocks.ts';
import { findTarget } from '../repositories/matching.ts';
import { findMemberById } from '../repositories/members.ts';
import { conversationOf, conversationOfMessage, messageFrom } from '../repositories/conversations.ts';
import { reportMember } from '../repositories/reports.ts';
import { announceEnded } from './conversations.ts';
import { REPORT_REASONS } from '@velmora/contract';

const MemberBody = Type.Object({ member_id: Type.Integer({ minimum: 1 }) });

const ReportBody = Type.Object({
  member_id: Type.Integer({ minimum: 1 }),
  reason: Type.Union(
    REPORT_REASONS.map((reason) => Type.Literal(reason)),
    { description: 'fake profile, offensive photo, harassment, already married, or other (then `details` says what)' },
  ),
  details: Type.Optional(Type.String({ maxLength: 500 })),
  message_id: Type.Optional(
    Type.Integer({
      minimum: 1,
      description: 'a message of the reported member to the caller, attached for the bureau',
    }),
  ),
});

const BlockedMemberSchema = Type.Object({
  userid: Type.Integer(),
  first_name: Type.String(),
  registration_number: Type.String(),
  profile_photo: Type.String({ description: 'main photo, or empty' }),
});

const safetyRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  /** The text of a message the reported member wrote in one of the caller's own conversations. */
  async function reportedMessage(memberId: number, targetId: number, messageId: number): Promise<string> {
    // Three lookups narrow the message down: its conversation, that conversation as seen by the
    // caller, then the text if the target wrote it.
    const conversationId = await conversationOfMessage(app.db, messageId);
    const mine = conversationId === undefined ? undefined : await conversationOf(app.db, conversationId, memberId);
    const text = mine && (await messageFrom(app.db, mine.id, messageId, targetId));
    // A failure at any of the three steps, or an empty text, gives the same 404, so the reply does
    // not reveal which step failed.
    if (!text) throw new HttpError(404, 'This message was not found.');
    return text;
  }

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
      // Checked before the write, so a target that findTarget does not return leaves no block
      // behind.
      if (!(await findTarget(app.db, targetId))) throw new HttpError(404, 'This member was not found.');
      await blockMember(app.db, request.memberId, targetId);
      // Runs after the block is stored. If it throws, the request fails although the block is
      // already in place.
      await announceEnded(app, request.memberId, targetId);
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
      // The result is not looked at, which is why lifting a block that does not exist succeeds
      // too.
      await unblockMember(app.db, request.memberId, request.body.member_id);
      return ok({}, ['Member unblocked.']);
    },
  );

  app.post(
    '/reportMember',
    {
      schema: {
        tags: ['safety'],
        description:
          'Reports a member to the bureau, which reviews it (and may suspend the member). A member reports a ' +
          'given member once: a second report is refused with 409.',
        body: ReportBody,
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const { member_id: targetId, reason } = request.body;
      // Trimming comes before the check below, so details of only spaces count as empty and are
      // refused for the reason 'other'. For the other reasons an empty text is accepted.
      const details = request.body.details?.trim() ?? '';
      if (targetId === request.memberId) throw new HttpError(400, 'You cannot report yourself.');
      if (reason === 'other' && details === '') throw new HttpError(400, 'Please tell the bureau what is wrong.');
      // Reporting looks the target up with findMemberById, whereas blocking uses findTarget.
      if (!(await findMemberById(app.db, targetId))) throw new HttpError(404, 'This member was not found.');
      // The text of the message is passed to the report, not its id; without a message_id it is
      // ''. A message that cannot be attached stops the request here, before a report is stored.
      const message =
        request.body.message_id === undefined
          ? ''
          : await reportedMessage(request.memberId, targetId, request.body.message_id);
      const stored = await reportMember(app.db, { memberId: request.memberId, targetId, reason, details, message });
      // A falsy result means that no new report was stored, and is answered as a repeat.
      if (!stored) throw new HttpError(409, 'You have already reported this member.');
      return ok({}, ['Thank you. The bureau will look into your report.']);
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
