/*
 * Registers sign-up, login and the payment status of a signed-in member. Sign-up and login are
 * public and end the same way: the member's details go out with a token signed for the member id,
 * so a new member needs no separate login. Both first ask a counter kept per network address and
 * answer 429 once it is exhausted, before any password is hashed or verified. The payment status
 * route has no public flag and works from `request.memberId`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { LOGIN_AGAIN } from '../http/access.ts';
import { addressCounter } from '../http/address-limit.ts';
import { EnvelopeSchema, HttpError, ok } from '../http/envelope.ts';
import { EmailAddress, GenderSchema, MEMBER_MESSAGES } from '../http/schemas.ts';
import {
  addressTakenCount,
  createMember,
  findMemberById,
  findMemberByUsername,
  normaliseEmail,
  recordLogin,
  takenIdentity,
  toUserDetails,
} from '../repositories/members.ts';

/**
 * One wording for an unknown name and for a wrong password, so the reply does not tell which of
 * the two failed.
 */
export const INVALID_LOGIN = 'Invalid username or password.';
export const SUSPENDED_LOGIN =
  'Your account is suspended while the bureau reviews it. Please contact the bureau for details.';

const UserDetailsSchema = Type.Object({
  userId: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  gender: Type.String(),
  paymentStatus: Type.String(),
  is_profile_set: Type.Boolean(),
  maxProfile: Type.Integer(),
});
const SessionReply = EnvelopeSchema(Type.Object({ users: UserDetailsSchema, token: Type.String() }));

/**
 * White space may stand only at the ends of the name, where the handler trims it: ` anna_k `
 * passes and becomes `anna_k`, while `anna k` is refused. `maxLength` applies to the name before
 * trimming.
 */
const RegistrationBody = Type.Object({
  // white space around the name is trimmed
  username: Type.String({
    minLength: 1,
    maxLength: 60,
    pattern: '^\\s*[\\p{L}\\p{N}._-]{3,}\\s*$',
    [MEMBER_MESSAGES]: {
      pattern: 'The user name needs at least 3 letters or digits (also . _ -), without spaces.',
    },
  }),
  email: EmailAddress(254),
  password: Type.String({
    minLength: 8,
    maxLength: 200,
    [MEMBER_MESSAGES]: { minLength: 'The password must be at least 8 characters long.' },
  }),
  gender: GenderSchema,
});

const authRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  // across all names, so spraying one password over many names and mass sign-ups run out
  const loginFailures = addressCounter(app.db, 'login-failures', settings.loginFailuresPerAddress, 15 * 60_000);
  // 60 * 60_000 is 3,600,000 ms, the hour that the 429 text names; the login counter above has
  // 900,000 ms, its 15 minutes. Those texts are fixed strings, so a changed window needs a changed
  // text.
  const registrations = addressCounter(app.db, 'registrations', settings.registrationsPerAddress, 60 * 60_000);

  app.post(
    '/register',
    {
      schema: {
        tags: ['account'],
        security: [],
        body: RegistrationBody,
        response: { 200: SessionReply },
      },
      config: { public: true },
    },
    async (request) => {
      if (await registrations.exhausted(request.ip)) {
        throw new HttpError(429, 'Too many registrations from your network. Please try again in an hour.');
      }
      // Counted before the name and address are looked up, so an attempt that ends in 409 uses up
      // the allowance as well.
      await registrations.count(request.ip);
      const username = request.body.username.trim();
      const email = normaliseEmail(request.body.email);
      const { password, gender } = request.body;
      // Looked up before hashing, so a taken name costs no hash and gets a precise message.
      // Another registration can still slip in before `createMember`; the catch below handles
      // that.
      const taken = await takenIdentity(app.db, username, email);
      if (taken === 'username') throw new HttpError(409, 'This user name is already taken.');
      if (taken === 'email') throw new HttpError(409, 'An account with this e-mail address already exists.');

      const passwordHash = await hashPassword(password);
      let member;
      try {
        member = await createMember(app.db, { username, email, passwordHash, gender });
      } catch (error) {
        // two registrations racing for the same name
        if (error instanceof Error && /UNIQUE/i.test(error.message)) {
          // The error is matched on the word UNIQUE alone, not on the column, so this message has
          // to name both.
          throw new HttpError(409, 'This user name or e-mail address is already taken.');
        }
        // Other failures go on unchanged, so a database fault is not reported as a taken name.
        throw error;
      }
      return ok({ users: toUserDetails(member), token: await app.signToken(member.id) }, [
        'You are registered successfully.',
      ]);
    },
  );

  app.post(
    '/login',
    {
      schema: {
        tags: ['account'],
        security: [],
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: 254 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
        response: { 200: SessionReply },
      },
      config: {
        public: true,
        rateLimit: {
          max: 10,
          timeWindow: '1 minute',
          // The name is trimmed and lowercased, so `Anna ` and `anna` from one address share a
          // bucket. A missing body or a name that is no string gives the address and a bar alone,
          // one bucket for all such requests.
          keyGenerator: (request) => {
            const body = request.body as { username?: unknown } | undefined;
            const name = typeof body?.username === 'string' ? body.username.trim().toLowerCase() : '';
            return `${request.ip}|${name}`;
          },
          errorResponseBuilder: (_request, context) =>
            new HttpError(429, `Too many login attempts. Please try again in ${context.after}.`),
        },
      },
    },
    async (request) => {
      // Only failures are counted, further down, so successful logins use up nothing. Once
      // exhausted, the address is turned away even with the right password.
      if (await loginFailures.exhausted(request.ip)) {
        throw new HttpError(429, 'Too many failed logins from your network. Please try again in 15 minutes.');
      }
      const member = await findMemberByUsername(app.db, request.body.username.trim());
      // Runs even when no member was found. The next condition tests both results together, so
      // either failure is counted and answered alike.
      const valid = await verifyPassword(member?.password_hash, request.body.password);
      if (!member || !valid) {
        await loginFailures.count(request.ip);
        // 400 rather than 401: the client reads 401 as an expired session
        throw new HttpError(400, INVALID_LOGIN);
      }
      // told only to whoever knows the password, so the name alone reveals nothing
      if (member.suspended_at !== null) throw new HttpError(403, SUSPENDED_LOGIN);
      // Reached only after the password and suspension checks, so a refused attempt is not
      // recorded as a login.
      const updated = await recordLogin(app.db, member.id);
      return ok({ users: toUserDetails(updated), token: await app.signToken(member.id) }, ['Welcome back.']);
    },
  );

  app.get(
    '/getPaymentStatus',
    {
      schema: {
        tags: ['account'],
        response: {
          200: EnvelopeSchema(
            Type.Object({
              status: Type.Object({
                paymentStatus: Type.String(),
                maxProfile: Type.Integer(),
                addressTakenCount: Type.Integer(),
              }),
            }),
          ),
        },
      },
    },
    async (request) => {
      // The account may be gone although the request still carries its id; the 401 then sends the
      // client back to signing in.
      const member = await findMemberById(app.db, request.memberId);
      if (!member) throw new HttpError(401, LOGIN_AGAIN);
      return ok({
        status: {
          paymentStatus: member.payment_status,
          maxProfile: member.max_profile,
          addressTakenCount: await addressTakenCount(app.db, member.id),
        },
      });
    },
  );
};

export default authRoutes;
