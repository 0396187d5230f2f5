/*
 * Lets a member count their unread notifications, list them and mark one as read. Each handler
 * passes `request.memberId` to the repository, so the member is taken from the request context and
 * not from a parameter or body field. The handlers share no state; they wrap what the repository
 * returns in the `ok` envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import { EnvelopeSchema, HttpError, MessageOnly, ok } from '../http/envelope.ts';
import { listNotifications, markRead, unreadCount } from '../repositories/notifications.ts';

const NotificationSchema = Type.Object({
  notification_target_id: Type.Integer(),
  profile_photo: Type.String({ description: 'main photo of the member who caused it, or empty' }),
  msg: Type.String(),
  is_read: Type.Integer({ description: '1 once read, else 0' }),
  created_date: Type.String({ description: 'ISO 8601 with offset' }),
});

const notificationRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, opts) => {
  // The reply key is written both in the response schema and in the handler. Change the two
  // together, since Fastify serializes the reply by its schema.
  app.get(
    '/getNotificationCount',
    {
      schema: {
        tags: ['notifications'],
        description: 'Number of unread notifications (the member name is spelt without the final n).',
        response: { 200: EnvelopeSchema(Type.Object({ NotificatioCount: Type.Integer() })) },
      },
    },
    async (request) => ok({ NotificatioCount: await unreadCount(app.db, request.memberId) }),
  );

  app.get(
    '/getNotification',
    {
      schema: {
        tags: ['notifications'],
        description: 'The newest notifications first.',
        response: { 200: EnvelopeSchema(Type.Object({ notifications: Type.Array(NotificationSchema) })) },
      },
    },
    async (request) =>
      ok({ notifications: await listNotifications(app.db, request.memberId, opts.settings.publicUrl) }),
  );

  app.post(
    '/notificationStatus',
    {
      schema: {
        tags: ['notifications'],
        description: 'Marks one of the caller’s notifications read.',
        body: Type.Object({ notification_target_id: Type.Integer({ minimum: 1 }) }),
        response: { 200: MessageOnly },
      },
    },
    async (request) => {
      // The member id goes along with the target id, and a falsy result ends in a 404 before the
      // success message is built.
      if (!(await markRead(app.db, request.memberId, request.body.notification_target_id))) {
        throw new HttpError(404, 'This notification was not found.');
      }
      return ok({}, ['Notification marked as read.']);
    },
  );
};

export default notificationRoutes;
