import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';
import { KUNDALI_FIELDS } from '@velmora/contract';
import { requireOwnId } from '../plugins/auth.ts';
import { HttpError, ok } from '../plugins/reply-envelope.ts';
import { MemberIdParams, TextFields } from '../plugins/schemas.ts';
import { findMemberById } from '../repositories/members.ts';
import { findKundali, pickTexts, saveKundali } from '../repositories/member-records.ts';

const KundaliBody = TextFields(KUNDALI_FIELDS, 500);

const kundaliRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get('/kundali/:id', { schema: { tags: ['kundali'], params: MemberIdParams } }, async (request) => {
    const ownerId = request.params.id;
    if (ownerId !== request.memberId) {
      // another member's chart is part of the paid membership
      const viewer = await findMemberById(app.db, request.memberId);
      if (viewer?.payment_status !== 'Paid') {
        throw new HttpError(403, "Only paid members can view another member's kundali.");
      }
    }
    const kundali = await findKundali(app.db, ownerId);
    if (!kundali) throw new HttpError(404, 'No kundali has been saved yet.');
    return ok({ kundali });
  });

  for (const method of ['POST', 'PUT'] as const) {
    app.route({
      method,
      url: '/kundali/:id',
      schema: { tags: ['kundali'], params: MemberIdParams, body: KundaliBody },
      handler: async (request) => {
        requireOwnId(request, request.params.id);
        const existed = await saveKundali(app.db, request.memberId, pickTexts(KUNDALI_FIELDS, request.body));
        return ok({}, [existed ? 'Kundali updated successfully.' : 'Kundali saved successfully.']);
      },
    });
  }
};

export default kundaliRoutes;
