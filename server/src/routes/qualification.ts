/*
 * Lets members keep their own qualification entries and read those of another member. The
 * /myQualification operations take the owner from request.memberId and not from the body, so a
 * caller cannot name someone else as owner. /memberQualification checks visibility first, then
 * whether the caller sees locked cards, and only then loads the list.
 */
import { showsLockedCards } from '../repositories/summaries.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { QUALIFICATION_FIELDS } from '@velmora/contract';
import { requireViewer, requireVisible } from '../http/access.ts';
import { EnvelopeSchema, HttpError, ok } from '../http/envelope.ts';
import { QualificationSchema, TextFields, UserIdParams } from '../http/schemas.ts';
import {
  addQualification,
  listQualifications,
  pickTexts,
  updateQualification,
} from '../repositories/member-records.ts';

const ListReply = EnvelopeSchema(Type.Object({ qualification: Type.Array(QualificationSchema) }));
const EntryReply = { 200: EnvelopeSchema(Type.Object({ qualification: QualificationSchema })) };
const Fields = TextFields(QUALIFICATION_FIELDS, 200);
/** Entries one member keeps: every paid viewer of the profile reads them all. */
export const MAX_QUALIFICATIONS = 20;

const qualificationRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get('/myQualification', { schema: { tags: ['qualifications'], response: { 200: ListReply } } }, async (request) =>
    ok({ qualification: await listQualifications(app.db, request.memberId) }),
  );

  app.post(
    '/myQualification',
    { schema: { tags: ['qualifications'], body: Fields, response: EntryReply } },
    async (request) => {
      const entry = await addQualification(
        app.db,
        request.memberId,
        pickTexts(QUALIFICATION_FIELDS, request.body),
        MAX_QUALIFICATIONS,
      );
      // The bound is handed to addQualification, and a missing entry in return is reported as a
      // full list.
      if (!entry) throw new HttpError(400, `At most ${MAX_QUALIFICATIONS} qualifications can be kept.`);
      return ok({ qualification: entry }, ['Qualification added successfully.']);
    },
  );

  app.put(
    '/myQualification',
    {
      schema: {
        tags: ['qualifications'],
        body: Type.Object({ ...Fields.properties, id: Type.Integer({ minimum: 1 }) }),
        response: EntryReply,
      },
    },
    async (request) => {
      const { id, ...fields } = request.body;
      // The id is split off first, so pickTexts gets only the text fields. This one object is both
      // stored and sent back; the reply is not read again from the database.
      const entry = { id, ...pickTexts(QUALIFICATION_FIELDS, fields) };
      // The caller's id goes along with the entry's id, and a falsy result ends in 404 before any
      // success message.
      if (!(await updateQualification(app.db, request.memberId, entry))) {
        throw new HttpError(404, 'This qualification was not found among yours.');
      }
      return ok({ qualification: entry }, ['Qualification updated successfully.']);
    },
  );

  app.get(
    '/memberQualification/:userid',
    { schema: { tags: ['qualifications'], params: UserIdParams, response: { 200: ListReply } } },
    async (request) => {
      await requireVisible(app, request.memberId, request.params.userid);
      // without membership the card is locked; the app still asks, and gets nothing to unlock
      if (!showsLockedCards(await requireViewer(app, request.memberId), request.params.userid)) {
        // A locked card is answered with 200 and an empty list, the same reply as for a member
        // without entries.
        return ok({ qualification: [] });
      }
      return ok({ qualification: await listQualifications(app.db, request.params.userid) });
    },
  );
};

export default qualificationRoutes;
