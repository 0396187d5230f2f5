import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { pushHubFor } from '../notify.ts';
import { HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { memberOfToken } from '../repositories/notifications.ts';
import { CACHE_BOUNDS } from '../cache-bounds.ts';

/** The stream's token is its only secret, so it has to be long and random-looking. */
const STREAM_TOKEN = '^[A-Za-z0-9_-]{16,128}$';
/** Tokens of native push services also carry ':' and '.', and run longer. */
const DEVICE_TOKEN = '^[A-Za-z0-9_:.-]{16,512}$';
/**
 * Anyone may open a stream, so their number is bounded per token, per client address and per process.
 * The browser build opens its stream just before it registers the token, so a stream of a token nobody
 * registered yet waits a while for that, a few per address at most, and is ended if it never comes.
 */
const STREAMS_PER_TOKEN = 4;
const STREAMS_PER_ADDRESS = 32;
const WAITING_PER_ADDRESS = 8;
const STREAMS_IN_TOTAL = CACHE_BOUNDS.pushStreams.entries;
const WAITING_MS = 15_000;
const FROM_YOUR_NETWORK = 'Too many notification streams from your network.';
const TOKENS_PER_MEMBER = 10;
/** Streams one member holds in this process, over all their tokens: a new one ends the oldest. */
export const STREAMS_PER_MEMBER = 3;

/** Open streams per member, oldest first. */
class MemberStreams {
  private readonly open = new Map<number, ServerResponse[]>();

  /** Takes a member's new stream; the oldest beyond the bound is ended. */
  add(memberId: number, stream: ServerResponse): void {
    const list = this.open.get(memberId) ?? [];
    list.push(stream);
    this.open.set(memberId, list);
    while (list.length > STREAMS_PER_MEMBER) list.shift()?.end();
  }

  remove(memberId: number, stream: ServerResponse): void {
    const list = this.open.get(memberId);
    if (!list) return;
    const at = list.indexOf(stream);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.open.delete(memberId);
  }
}

/** Open streams per client address, and how many of them wait for their token. */
class AddressStreams {
  private readonly open = new Map<string, { all: number; waiting: number }>();

  of(address: string): { all: number; waiting: number } {
    return this.open.get(address) ?? { all: 0, waiting: 0 };
  }

  change(address: string, all: number, waiting: number): void {
    const now = this.of(address);
    const next = { all: now.all + all, waiting: now.waiting + waiting };
    if (next.all <= 0) this.open.delete(address);
    else this.open.set(address, next);
  }
}

const pushRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { pendingStreamMs, settings, streamsInTotal },
) => {
  const hub = pushHubFor(app.db);
  // other instances on the same PostgreSQL database announce what they send
  if (settings.postgresUrl) await hub.listen(settings.postgresUrl);
  const byAddress = new AddressStreams();
  const byMember = new MemberStreams();
  const waitingMs = pendingStreamMs ?? WAITING_MS;
  app.addHook('preClose', async () => hub.close());

  app.post(
    '/notificationToken',
    {
      schema: {
        tags: ['notifications'],
        description: 'Binds a push token to the caller; a token bound to another member moves to the caller.',
        body: Type.Object({
          gwt_token: Type.String({ pattern: DEVICE_TOKEN }),
          device_name: Type.String({ maxLength: 60 }),
        }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      const { gwt_token: token, device_name: deviceName } = request.body;
      const now = new Date().toISOString();
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('device_tokens')
          .values({ token, member_id: request.memberId, device_name: deviceName, created_at: now })
          .onConflict((oc) =>
            oc.column('token').doUpdateSet({ member_id: request.memberId, device_name: deviceName, created_at: now }),
          )
          .execute();
        // the browser build makes a new token on every start: keep only the newest few
        await trx
          .deleteFrom('device_tokens')
          .where('member_id', '=', request.memberId)
          .where(
            'token',
            'not in',
            trx
              .selectFrom('device_tokens')
              .select('token')
              .where('member_id', '=', request.memberId)
              .orderBy('created_at', 'desc')
              .limit(TOKENS_PER_MEMBER),
          )
          .execute();
      });
      return ok({}, ['This device will receive notifications.']);
    },
  );

  app.delete(
    '/notificationToken',
    {
      schema: {
        tags: ['notifications'],
        description: 'Forgets a push token of the caller (logout), so the device gets no more of its notifications.',
        body: Type.Object({ gwt_token: Type.String({ pattern: DEVICE_TOKEN }) }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      // only the caller's own binding goes: a token that moved to another member stays theirs
      await app.db
        .deleteFrom('device_tokens')
        .where('token', '=', request.body.gwt_token)
        .where('member_id', '=', request.memberId)
        .execute();
      return ok({}, ['This device will no longer receive notifications.']);
    },
  );

  app.get(
    '/push/stream',
    {
      config: { public: true },
      schema: {
        tags: ['notifications'],
        description:
          'Server-sent events for the browser build: `event: notification` per new notification of the member ' +
          'who registered `token`. No bearer token: the push token is the secret.',
        security: [],
        querystring: Type.Object({ token: Type.String({ pattern: STREAM_TOKEN }) }),
        response: {
          200: { description: 'an event stream', content: { 'text/event-stream': { schema: Type.String() } } },
        },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      const address = request.ip;
      if (hub.count(token) >= STREAMS_PER_TOKEN) {
        throw new HttpError(429, 'Too many open notification streams for this device.');
      }
      const owner = await memberOfToken(app.db, token);
      const known = owner !== undefined;
      const open = byAddress.of(address);
      if (open.all >= STREAMS_PER_ADDRESS || (!known && open.waiting >= WAITING_PER_ADDRESS)) {
        throw new HttpError(429, FROM_YOUR_NETWORK);
      }
      if (hub.size >= (streamsInTotal ?? STREAMS_IN_TOTAL))
        throw new HttpError(503, 'Notifications are busy. Please try again later.');
      reply.hijack();
      const stream = reply.raw;
      // headers the hooks set (such as CORS for another origin) still apply to the raw stream
      stream.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      stream.write('retry: 5000\n: connected\n\n');
      hub.add(token, stream);
      let waiting = known ? 0 : 1;
      let member = owner;
      byAddress.change(address, 1, waiting);
      if (member !== undefined) byMember.add(member, stream);
      const timer = known
        ? undefined
        : setTimeout(() => {
            void memberOfToken(app.db, token).then(
              (registered) => {
                if (registered === undefined || stream.writableEnded) return stream.end();
                byAddress.change(address, 0, -waiting);
                waiting = 0;
                member = registered;
                byMember.add(registered, stream);
              },
              () => stream.end(),
            );
          }, waitingMs);
      // a write to a stream that was ended or whose client went away fails that stream only
      stream.on('error', () => stream.destroy());
      stream.on('close', () => {
        clearTimeout(timer);
        hub.remove(token, stream);
        byAddress.change(address, -1, -waiting);
        if (member !== undefined) byMember.remove(member, stream);
      });
    },
  );
};

export default pushRoutes;
