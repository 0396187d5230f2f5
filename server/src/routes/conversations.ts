/*
 * Handles what follows an interest between two members: the receiver's answer and the conversation
 * that an accepted interest allows. Routes that take a conversation id load it through
 * `ownConversation`, which admits only its own members. Reading a page and sending both ask
 * `statusOf` afresh whether the pair may write, because a block or a changed answer can end a
 * conversation after it was opened. A new message is stored first and then sent live to both
 * sides, and `announceEnded` lets other code tell open screens that a conversation is over.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requirePaid, requireViewer, requireVisible } from '../http/access.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import type { RouteOptions } from '../http/route-options.ts';
import { notify, sendLiveEvent } from '../notify.ts';
import {
  addMessage,
  conversationOf,
  findConversation,
  listConversations,
  markConversationRead,
  memberCard,
  messagePage,
  openConversation,
  unreadMessages,
  type ConversationSide,
  type StoredMessage,
} from '../repositories/conversations.ts';
import {
  acceptedPair,
  answerInterest,
  answerOf,
  answersFor,
  interestExists,
} from '../repositories/interest-answers.ts';
import { findTarget } from '../repositories/matching.ts';
import { mayShow, type Viewer } from '../repositories/summaries.ts';

/** At most this many characters in one message, after trimming. */
export const MESSAGE_MAX = 1000;
/** Messages per member per minute: more than anyone types, fewer than a script floods. */
export const MESSAGES_PER_MINUTE = 90;
const PAGE_DEFAULT = 30;
/**
 * The schema's maximum, so `limit=51` fails validation and is not cut down to 50.
 */
const PAGE_MAX = 50;
/** Control characters other than line breaks and tabs: a message is plain text. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * `LEFT` and `ENDED` serve both as the `notice` of a message page and as the 403 text on sending,
 * so the screen and the refusal say the same.
 */
export const LEFT = 'This member has left.';
export const ENDED = 'This conversation has ended.';
const NOT_FOUND = 'This conversation was not found.';
const PAID_ONLY = 'Messages need a paid membership.';

/**
 * Keys the send limit by account and not by network address: members behind one address do not use
 * up each other's allowance, and one member's devices share a single one.
 */
const perMember = (request: FastifyRequest) => `member:${request.memberId}`;

const MemberId = Type.Integer({ minimum: 1 });
const ConversationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const MessageSchema = Type.Object({
  id: Type.Integer(),
  mine: Type.Boolean(),
  body: Type.String(),
  created_date: Type.String({ description: 'ISO time with its offset' }),
});

const PartnerSchema = Type.Object({
  userid: Type.Integer(),
  first_name: Type.String(),
  gender: Type.String(),
  profile_photo: Type.String({ description: 'main photo, or empty' }),
});

const Status = Type.Union([Type.Literal('open'), Type.Literal('ended'), Type.Literal('left')], {
  description:
    'open: both may write; ended: a block or no accepted interest; left: the other member deleted the account',
});

const ConversationEntrySchema = Type.Object({
  conversation_id: Type.Integer(),
  userid: Type.Integer({ description: '0 once the other member left' }),
  first_name: Type.String(),
  gender: Type.String(),
  profile_photo: Type.String(),
  last_message: Type.String(),
  last_mine: Type.Boolean(),
  last_date: Type.String(),
  unread: Type.Integer(),
  left: Type.Boolean(),
});

/**
 * Turns a stored message into the reply's shape from one reader's point of view. The sender's id
 * is reduced to `mine`, so the same row gives true for its writer and false for the partner.
 */
function shown(message: StoredMessage, viewerId: number) {
  return {
    id: message.id,
    mine: message.sender_id === viewerId,
    body: message.body,
    created_date: message.created_date,
  };
}

/** Whether the pair may write now: the other member is still there, visible, and an interest is accepted. */
async function statusOf(app: FastifyInstance, viewer: Viewer, conversation: ConversationSide) {
  // The null test comes first because both checks after it need a partner id. Visibility comes
  // next, so a block ends the conversation even while the interest is still accepted, and it saves
  // the query.
  if (conversation.partnerId === null) return 'left' as const;
  if (!mayShow(viewer, conversation.partnerId)) return 'ended' as const;
  return (await acceptedPair(app.db, viewer.id, conversation.partnerId)) ? ('open' as const) : ('ended' as const);
}

/**
 * Loads a conversation as one of its members sees it, with `partnerId` naming the other side. It
 * throws instead of returning nothing, so callers can use the result without a check of their own.
 */
async function ownConversation(app: FastifyInstance, memberId: number, id: number): Promise<ConversationSide> {
  const conversation = await conversationOf(app.db, id, memberId);
  // someone else's conversation looks exactly like one that does not exist
  if (!conversation) throw new HttpError(404, NOT_FOUND);
  return conversation;
}

const conversationRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  // Shared by listing, opening, reading and sending. The unread count and the mark-read route go
  // without it, so they still answer a member whose membership is not paid.
  const paid = requirePaid(PAID_ONLY);

  app.post(
    '/interestAnswer',
    {
      preHandler: requirePaid('Answering interest needs a paid membership.'),
      schema: {
        tags: ['conversations'],
        description:
          'The receiver of an interest accepts or declines it; the answer can be changed later. Accepting tells ' +
          'the sender; declining does not. The same answer twice is refused with 409.',
        body: Type.Object({
          memberId: MemberId,
          answer: Type.Union([Type.Literal('accepted'), Type.Literal('declined')]),
        }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      // The body's `memberId` is the member who sent the interest, while `request.memberId` is the
      // caller who answers it. The new name keeps the two apart.
      const { memberId: senderId, answer } = request.body;
      const viewer = await requireViewer(app, request.memberId);
      await requireVisible(app, viewer.id, senderId);
      // The order is sender, then receiver: the caller can answer only an interest that was sent
      // to them, not one they sent.
      if (!(await interestExists(app.db, senderId, viewer.id))) {
        throw new HttpError(404, 'This member has not sent you interest.');
      }
      // `same` means the answer was already stored. Stopping there keeps a repeated accept from
      // notifying the sender twice, while a change from declined to accepted goes on and does
      // notify.
      const before = await answerInterest(app.db, senderId, viewer.id, answer);
      if (before === 'same') {
        throw new HttpError(
          409,
          answer === 'accepted'
            ? 'You have already accepted this interest.'
            : 'You have already declined this interest.',
        );
      }
      if (answer === 'accepted') {
        // The card is the caller's, since the notice goes to the other side. Without a card the
        // text starts with `A member`, so a missing one does not stop the notice.
        const card = await memberCard(app.db, viewer.id, settings.publicUrl);
        await notify(app.db, {
          memberId: senderId,
          actorId: viewer.id,
          msg: `${card?.first_name ?? 'A member'} accepted your interest.`,
        });
      }
      return ok({}, [answer === 'accepted' ? 'Interest accepted.' : 'Interest declined.']);
    },
  );

  app.get(
    '/interestAnswers',
    {
      schema: {
        tags: ['conversations'],
        description:
          'Ids the member lists mark: senders whose interest the caller accepted or declined, and members who ' +
          'accepted the caller’s interest.',
        response: {
          200: EnvelopeSchema(
            Type.Object({
              accepted: Type.Array(Type.Integer()),
              declined: Type.Array(Type.Integer()),
              accepted_mine: Type.Array(Type.Integer()),
            }),
          ),
        },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const answers = await answersFor(app.db, viewer.id);
      // Applied to all three lists, so the id of a member now hidden from the caller does not show
      // up even though the answer is still stored.
      const visible = (ids: number[]) => ids.filter((id) => mayShow(viewer, id));
      return ok({
        accepted: visible(answers.accepted),
        declined: visible(answers.declined),
        accepted_mine: visible(answers.acceptedMine),
      });
    },
  );

  app.get(
    '/interestAnswer/:id',
    {
      schema: {
        tags: ['conversations'],
        description:
          'Between the caller and one member, for the profile detail: whether they sent the caller interest, ' +
          'the caller’s answer, whether they accepted the caller’s interest, and whether the pair may write.',
        params: ConversationParams,
        response: {
          200: EnvelopeSchema(
            Type.Object({
              received: Type.Boolean(),
              answer: Type.Union([Type.Literal('accepted'), Type.Literal('declined'), Type.Null()]),
              accepted_mine: Type.Boolean(),
              can_message: Type.Boolean(),
              conversation_id: Type.Union([Type.Integer(), Type.Null()]),
            }),
          ),
        },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const other = request.params.id;
      await requireVisible(app, viewer.id, other);
      // The reads do not depend on one another, so they run together. The swapped arguments
      // matter: `answer` is what the caller said to the other member's interest, `mine` what the
      // other member said to the caller's.
      const [received, answer, mine] = await Promise.all([
        interestExists(app.db, other, viewer.id),
        answerOf(app.db, other, viewer.id),
        answerOf(app.db, viewer.id, other),
      ]);
      const acceptedMine = mine === 'accepted';
      // One accepted direction is enough to write: for a paid caller, `answer` declined and `mine`
      // accepted still give `can_message` true. The caller's own id gives false. `conversation_id`
      // does not depend on this, so an existing conversation is reported even when the caller may
      // not write in it.
      return ok({
        received,
        answer: received ? answer : null,
        accepted_mine: acceptedMine,
        can_message: viewer.paid && other !== viewer.id && (answer === 'accepted' || acceptedMine),
        conversation_id: await findConversation(app.db, viewer.id, other),
      });
    },
  );

  app.get(
    '/conversations',
    {
      preHandler: paid,
      schema: {
        tags: ['conversations'],
        description: 'The caller’s conversations, newest message first (at most 200), with unread counts.',
        response: { 200: EnvelopeSchema(Type.Object({ conversations: Type.Array(ConversationEntrySchema) })) },
      },
    },
    async (request) => ok({ conversations: await listConversations(app.db, request.memberId, settings.publicUrl) }),
  );

  app.get(
    '/conversations/unread',
    {
      schema: {
        tags: ['conversations'],
        description: 'How many messages of others the caller has not read, over all conversations.',
        response: { 200: EnvelopeSchema(Type.Object({ unread: Type.Integer() })) },
      },
    },
    async (request) => ok({ unread: await unreadMessages(app.db, request.memberId) }),
  );

  app.post(
    '/conversations',
    {
      preHandler: paid,
      schema: {
        tags: ['conversations'],
        description: 'Opens (or finds) the conversation with a member once an interest between the two is accepted.',
        body: Type.Object({ member_id: MemberId }),
        response: { 200: EnvelopeSchema(Type.Object({ conversation_id: Type.Integer() })) },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const other = request.body.member_id;
      // Refused before any lookup, as a conversation needs two different members.
      if (other === viewer.id) throw new HttpError(400, 'This is your own profile.');
      await requireVisible(app, viewer.id, other);
      if (!(await findTarget(app.db, other))) throw new HttpError(404, 'This member was not found.');
      // This guards the opening only. An interest declined later leaves the conversation in place,
      // and `statusOf` then refuses new messages.
      if (!(await acceptedPair(app.db, viewer.id, other))) {
        throw new HttpError(403, 'You can write to a member once an interest between you is accepted.');
      }
      return ok({ conversation_id: await openConversation(app.db, viewer.id, other) });
    },
  );

  app.get(
    '/conversations/:id/messages',
    {
      preHandler: paid,
      schema: {
        tags: ['conversations'],
        description:
          'A page of a conversation’s messages, oldest first: the newest `limit`, or those before message ' +
          '`before` (paging up). The first page marks the conversation read. Only its two members may read it.',
        params: ConversationParams,
        querystring: Type.Object({
          before: Type.Optional(Type.Integer({ minimum: 1 })),
          limit: Type.Integer({ minimum: 1, maximum: PAGE_MAX, default: PAGE_DEFAULT }),
        }),
        response: {
          200: EnvelopeSchema(
            Type.Object({
              conversation_id: Type.Integer(),
              status: Status,
              notice: Type.String({ description: 'what the screen says when the pair cannot write, or empty' }),
              partner: Type.Union([PartnerSchema, Type.Null()]),
              messages: Type.Array(MessageSchema),
              has_more: Type.Boolean(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const conversation = await ownConversation(app, viewer.id, request.params.id);
      const status = await statusOf(app, viewer, conversation);
      // Narrower than the status `ended`, which also covers a pair without an accepted interest;
      // their old messages and the partner's card stay readable. A partner who left is not hidden
      // either: the messages remain and only the card is missing.
      const hidden = conversation.partnerId !== null && !mayShow(viewer, conversation.partnerId);
      // a block hides the other member entirely, their words included
      const page = hidden
        ? { messages: [], hasMore: false }
        : await messagePage(app.db, conversation.id, request.query.limit, request.query.before);
      // Only the first page marks anything: a request with `before=120` is paging up through older
      // messages. A hidden conversation is left unread, because none of its messages were shown.
      if (request.query.before === undefined && !hidden) await markConversationRead(app.db, conversation);
      // Null covers both a partner who left and one who is hidden; the client tells them apart by
      // `status`, which is `left` or `ended`.
      const partner =
        conversation.partnerId === null || hidden
          ? null
          : ((await memberCard(app.db, conversation.partnerId, settings.publicUrl)) ?? null);
      return ok({
        conversation_id: conversation.id,
        status,
        notice: status === 'left' ? LEFT : status === 'ended' ? ENDED : '',
        partner,
        messages: page.messages.map((message) => shown(message, viewer.id)),
        has_more: page.hasMore,
      });
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      preHandler: paid,
      config: {
        rateLimit: {
          max: MESSAGES_PER_MINUTE,
          timeWindow: '1 minute',
          keyGenerator: perMember,
          errorResponseBuilder: (_request, context) =>
            new HttpError(429, `You are sending messages too quickly. Please try again in ${context.after}.`),
        },
      },
      schema: {
        tags: ['conversations'],
        description:
          `Sends a text message (1 to ${MESSAGE_MAX} characters after trimming) to the other member, who ` +
          `receives it live (\`event: conversation-message\` on the push stream). At most ${MESSAGES_PER_MINUTE} a minute.`,
        params: ConversationParams,
        // a bound on what is read; the length that counts is checked after trimming
        body: Type.Object({ text: Type.String({ maxLength: MESSAGE_MAX * 4 }) }),
        response: { 200: EnvelopeSchema(Type.Object({ message: MessageSchema })) },
      },
    },
    async (request) => {
      const viewer = await requireViewer(app, request.memberId);
      const conversation = await ownConversation(app, viewer.id, request.params.id);
      // Trimmed before the checks, so white space alone counts as empty and blank ends do not use
      // up the length. The trimmed text is also what gets stored.
      const text = request.body.text.trim();
      if (text === '') throw new HttpError(400, 'Please write a message.');
      // Spreading the string counts code points, not UTF-16 units. A text of 1000 😀 has a `length`
      // of 2000 but counts as 1000 and passes; one more is refused.
      if ([...text].length > MESSAGE_MAX) throw new HttpError(400, `A message has at most ${MESSAGE_MAX} characters.`);
      if (CONTROL.test(text)) throw new HttpError(400, 'A message can only hold text.');
      // Asked on every send, since the conversation may have ended after the screen was loaded.
      // Past the two throws the status can only be `open`, which means there is a partner; the `!`
      // on `partnerId` below relies on that.
      const status = await statusOf(app, viewer, conversation);
      if (status === 'left') throw new HttpError(403, LEFT);
      if (status === 'ended') throw new HttpError(403, ENDED);
      const stored = await addMessage(app.db, conversation, viewer.id, text);
      // `shown` works out `mine` for the sender and would give true in the partner's event too, so
      // each recipient's value is set over it.
      const event = (mine: boolean) => ({
        conversation_id: conversation.id,
        message: { ...shown(stored, viewer.id), mine },
      });
      // Comes after `addMessage` because the event carries the id and date of the stored message.
      await sendLiveEvent(app.db, conversation.partnerId!, 'conversation-message', event(false));
      // the sender's other devices show it too
      await sendLiveEvent(app.db, viewer.id, 'conversation-message', event(true));
      return ok({ message: shown(stored, viewer.id) });
    },
  );

  app.post(
    '/conversations/:id/read',
    {
      schema: {
        tags: ['conversations'],
        description: 'Marks the conversation read up to message `up_to` (default: its newest), for the caller only.',
        params: ConversationParams,
        body: Type.Object({ up_to: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      // Being one of the two members is enough here. Neither visibility nor status is asked, so an
      // ended conversation can still be marked read.
      const conversation = await ownConversation(app, request.memberId, request.params.id);
      await markConversationRead(app.db, conversation, request.body.up_to);
      return ok({});
    },
  );
};

/** Tells both sides of a pair's conversation that it ended (a block), so open screens say so at once. */
export async function announceEnded(app: FastifyInstance, one: number, other: number): Promise<void> {
  const id = await findConversation(app.db, one, other);
  // A pair without a conversation has no open screen to correct, so no event is sent.
  if (id === null) return;
  // Both sides get the same payload, which does not say who ended it. The status is stated and not
  // looked up, so call this only once the pair really is cut off; otherwise the screens disagree
  // with what `statusOf` answers next.
  for (const member of [one, other]) {
    await sendLiveEvent(app.db, member, 'conversation-state', { conversation_id: id, status: 'ended', notice: ENDED });
  }
}

export default conversationRoutes;
