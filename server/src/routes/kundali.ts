/*
 * Serves a member's horoscope chart for reading and lets its owner save it. Reading needs a paid
 * membership only when the id is another member's, and it checks visibility before it looks for a
 * chart. Saving accepts the caller's own id alone. `KUNDALI_FIELDS` drives both the body schema
 * and the values picked for storage, so a field added there reaches both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { KUNDALI_FIELDS } from '@velmora/contract';
import { requireOwnId, requirePaid, requireVisible } from '../http/access.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { KundaliSchema, MemberIdParams, TextFields } from '../http/schemas.ts';
import { findKundali, pickTexts, saveKundali } from '../repositories/member-records.ts';

const KundaliBody = TextFields(KUNDALI_FIELDS, 500);

const kundaliRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get(
    '/kundali/:id',
    {
      // another member's chart is part of the paid membership
      preHandler: requirePaid(
        "Only paid members can view another member's kundali.",
        (request) => (request.params as { id: number }).id !== request.memberId,
      ),
      schema: {
        tags: ['kundali'],
        description: 'A member’s horoscope chart; another member’s needs a paid membership. 404 when none is saved.',
        params: MemberIdParams,
        response: { 200: EnvelopeSchema(Type.Object({ kundali: KundaliSchema })) },
      },
    },
    async (request) => {
      // Comes before the lookup, so the reply for a hidden member does not depend on whether a
      // chart is saved.
      await requireVisible(app, request.memberId, request.params.id);
      const kundali = await findKundali(app.db, request.params.id);
      if (!kundali) throw new HttpError(404, 'No kundali has been saved yet.');
      return ok({ kundali });
    },
  );

  for (const method of ['POST', 'PUT'] as const) {
    app.route({
      method,
      url: '/kundali/:id',
      schema: {
        tags: ['kundali'],
        description: 'Saves the caller’s own chart; both methods create it or replace it.',
        params: MemberIdParams,
        body: KundaliBody,
        response: { 200: MessageOnly },
      },
      handler: async (request) => {
        // Has to come first: the save writes to `request.memberId`, so without it a request naming
        // another member's id would overwrite the caller's own chart.
        requireOwnId(request, request.params.id);
        const existed = await saveKundali(app.db, request.memberId, pickTexts(KUNDALI_FIELDS, request.body));
        return ok({}, [existed ? 'Kundali updated successfully.' : 'Kundali saved successfully.']);
      },
    });
  }
};

export default kundaliRoutes;
