/*
 * Lets a member read and save their own partner preferences and read another member's. Saving
 * turns each field into one text, checks its length and hands the record to the repository.
 * Reading another member's passes a visibility check and then the locked-card check.
 */
import { showsLockedCards } from '../repositories/summaries.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { PREFERENCE_FIELDS } from '@velmora/contract';
import { requireViewer, requireVisible } from '../http/access.ts';
import { EnvelopeSchema, HttpError, ok } from '../http/envelope.ts';
import { PreferenceSchema, TextOrList, UserIdParams } from '../http/schemas.ts';
import { findPreferences, pickTexts, savePreferences } from '../repositories/member-records.ts';

/**
 * Applied twice: to the value as sent, in the body schema, and to the resulting text, in the save
 * handler.
 */
const PREFERENCE_TEXT_MAX = 2000;
/**
 * Built from the contract's field list, so a field added there is accepted here too. The cast
 * restores the exact keys, which `Object.fromEntries` widens to plain strings.
 */
const PreferenceBody = Type.Object(
  Object.fromEntries(PREFERENCE_FIELDS.map((f) => [f, TextOrList(PREFERENCE_TEXT_MAX)])) as Record<
    (typeof PREFERENCE_FIELDS)[number],
    ReturnType<typeof TextOrList>
  >,
);

const PreferenceReply = EnvelopeSchema(PreferenceSchema);

const preferenceRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get(
    '/myPreferences',
    {
      schema: {
        tags: ['preferences'],
        description: 'The caller’s partner preferences; 404 when none are saved yet.',
        response: { 200: PreferenceReply },
      },
    },
    async (request) => {
      const record = await findPreferences(app.db, request.memberId);
      if (!record) throw new HttpError(404, 'No partner preferences have been saved yet.');
      return ok(record);
    },
  );

  // creating twice in one visit of the screen must not fail, so both methods save
  for (const method of ['POST', 'PUT'] as const) {
    app.route({
      method,
      url: '/myPreferences',
      schema: {
        tags: ['preferences'],
        description: 'Saves the caller’s partner preferences; both methods create them or replace them.',
        body: PreferenceBody,
        response: { 200: PreferenceReply },
      },
      handler: async (request) => {
        const record = pickTexts(PREFERENCE_FIELDS, request.body);
        // a list of choices is kept as one text, bounded like a typed one
        const long = PREFERENCE_FIELDS.find((field) => record[field].length > PREFERENCE_TEXT_MAX);
        // Choices that are short one by one can still be too long together: 30 choices of 80
        // characters hold 2400, over the 2000 allowed.
        if (long) throw new HttpError(400, `${long} must be at most ${PREFERENCE_TEXT_MAX} characters long.`);
        // The result only selects the message. The reply carries the converted record, not the
        // body as sent.
        const existed = await savePreferences(app.db, request.memberId, record);
        return ok(record, [existed ? 'Preferences updated successfully.' : 'Preferences saved successfully.']);
      },
    });
  }

  app.get(
    '/memberPreference/:userid',
    {
      schema: {
        tags: ['preferences'],
        description: 'Another member’s partner preferences; an empty `data` when they have none.',
        params: UserIdParams,
        response: { 200: EnvelopeSchema(Type.Partial(PreferenceSchema)) },
      },
    },
    async (request) => {
      await requireVisible(app, request.memberId, request.params.userid);
      // without membership the card is locked; the app still asks, and gets nothing to unlock
      if (!showsLockedCards(await requireViewer(app, request.memberId), request.params.userid)) return ok({});
      // No saved preferences become an empty object, which the partial reply schema allows.
      return ok((await findPreferences(app.db, request.params.userid)) ?? {});
    },
  );
};

export default preferenceRoutes;
