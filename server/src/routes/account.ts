/*
 * Registers the two routes through which members erase their account or download what is stored
 * about them. Both act on `request.memberId`, never on an id sent by the client, and limit how
 * often each member may call them. Deletion checks the typed confirmation, then the password, then
 * removes the rows; the result of that step drives what follows: ending push streams, telling
 * conversation partners and removing files. The download gathers its rows first, so a missing
 * member still gets a plain 401, and then streams a ZIP while the files are being read.
 */
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ZipFile } from 'yazl';
import { removeUploads, uploadPath } from '../files/stored-files.ts';
import { LOGIN_AGAIN } from '../http/access.ts';
import { HttpError, MessageOnly, ok } from '../http/envelope.ts';
import type { RouteOptions } from '../http/route-options.ts';
import { pushHubFor, sendLiveEvent } from '../notify.ts';
import { verifyPassword } from '../passwords.ts';
import { findMemberById } from '../repositories/members.ts';
import { deleteMember, memberData } from '../repositories/own-data.ts';
import { registrationNumber } from '../repositories/profiles.ts';

/** What the member types to show the deletion is meant. */
export const DELETE_CONFIRMATION = 'DELETE';
/**
 * The limiter, the route description and the 429 message all take the number from here, so they
 * change together.
 */
export const EXPORTS_PER_HOUR = 3;

/**
 * Counts by member rather than by network address, so one member's devices share an allowance. The
 * member id has to be set on the request before the limiter asks for the key.
 */
const perMember = (request: FastifyRequest) => `member:${request.memberId}`;

const accountRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  const hub = pushHubFor(app.db);

  app.delete(
    '/account',
    {
      schema: {
        tags: ['account'],
        description:
          'Deletes the caller’s account and everything stored about them (profile, photos and attachments with ' +
          'their files, kundali, qualifications, preferences, favourites, interests, addresses taken, blocks, ' +
          'reports, device tokens, notifications, answers to interests, their messages; live push streams end; the other side of each conversation reads that they left). Payments stay for the bureau’s ' +
          `accounts without the member. Needs the password and \`confirmation\` "${DELETE_CONFIRMATION}"; every ` +
          'token of the member is refused afterwards.',
        body: Type.Object({
          password: Type.String({ minLength: 1, maxLength: 200 }),
          confirmation: Type.String({ maxLength: 20 }),
        }),
        response: { 200: MessageOnly },
      },
      config: {
        // guessing the password through this door is as slow as through the login
        rateLimit: {
          max: 10,
          timeWindow: '15 minutes',
          keyGenerator: perMember,
          // The limit counts requests, not wrong passwords: the eleventh within 15 minutes is
          // refused even if its password is right.
          errorResponseBuilder: (_request, context) =>
            new HttpError(429, `Too many attempts. Please try again in ${context.after}.`),
        },
      },
    },
    async (request) => {
      // Surrounding spaces are forgiven but case is not: " DELETE " passes, "delete" gets the 400.
      // This comes first, so a mistyped word costs neither a query nor a password hash.
      if (request.body.confirmation.trim() !== DELETE_CONFIRMATION) {
        throw new HttpError(400, `Please type ${DELETE_CONFIRMATION} to confirm.`);
      }
      const member = await findMemberById(app.db, request.memberId);
      if (!member) throw new HttpError(401, LOGIN_AGAIN);
      // 403 rather than 401: the client reads 401 as an expired session
      if (!(await verifyPassword(member.password_hash, request.body.password))) {
        throw new HttpError(403, 'The password is not correct.');
      }
      // Nothing below runs if this throws, so files stay in place and no partner is told of a
      // departure that did not happen.
      const deleted = await deleteMember(app.db, member.id);
      // Comes before the awaits that follow, so a failure in one of them cannot skip it.
      app.forgetMember(member.id);
      await hub.end(deleted.deviceTokens);
      for (const { conversationId, partnerId } of deleted.leftConversations) {
        await sendLiveEvent(app.db, partnerId, 'conversation-state', {
          conversation_id: conversationId,
          status: 'left',
        });
      }
      await removeUploads(settings.uploadsDir, deleted.fileNames, request.log);
      request.log.info({ member: member.id }, 'account deleted');
      return ok({}, ['Your account and everything stored about you are deleted.']);
    },
  );

  app.get(
    '/account/data',
    {
      schema: {
        tags: ['account'],
        description:
          'A ZIP file, streamed: `velmora-data.json` with every row stored about the caller (member record ' +
          'without the password, profile, photos, attachments, kundali, qualifications, preferences, ' +
          'favourites, interests sent and received, addresses taken, blocks, reports, notifications, ' +
          `payments, devices, answers to interests, conversations, messages written) and the caller’s photos and attachments. At most ${EXPORTS_PER_HOUR} an hour.`,
        response: {
          200: { description: 'a ZIP file', content: { 'application/zip': { schema: Type.String() } } },
        },
      },
      config: {
        rateLimit: {
          max: EXPORTS_PER_HOUR,
          timeWindow: '1 hour',
          keyGenerator: perMember,
          errorResponseBuilder: (_request, context) =>
            new HttpError(
              429,
              `Your data can be downloaded ${EXPORTS_PER_HOUR} times an hour. Please try again in ${context.after}.`,
            ),
        },
      },
    },
    async (request, reply) => {
      const data = await memberData(app.db, request.memberId);
      if (!data) throw new HttpError(401, LOGIN_AGAIN);
      const { document, files } = data;
      const zip = new ZipFile();
      // a file removed while the download waits on a slow reader ends this one reply, cut short, not the process
      zip.on('error', (error: Error) => {
        // The 200 status may already be on its way, so the failure can only show as a transfer
        // that breaks off.
        request.log.info({ err: error.message }, 'data download cut short');
        (zip.outputStream as Readable).destroy(error);
      });
      // The rows are held in memory as one JSON text, while photos and attachments are read from
      // disk as the archive reaches them.
      zip.addBuffer(Buffer.from(JSON.stringify(document, null, 2)), 'velmora-data.json');
      for (const file of files) {
        const path = uploadPath(settings.uploadsDir, file.fileName);
        // a file gone from the folder (removed by hand) is left out rather than breaking the archive
        const info = await stat(path).catch(() => undefined);
        // Covers a failed `stat` (undefined) as well as a path that is not a regular file, such as
        // a folder.
        if (!info?.isFile()) continue;
        // pictures and videos are compressed already
        zip.addFile(path, `${file.folder}/${file.fileName}`, { compress: file.fileName.endsWith('.pdf') });
      }
      // Tells the archive that no more entries follow; without it the closing directory is never
      // written and the reply never ends.
      zip.end();
      const name = `velmora-data-${registrationNumber(request.memberId)}.zip`;
      return (
        reply
          .header('Content-Type', 'application/zip')
          .header('Content-Disposition', `attachment; filename="${name}"`)
          .header('Cache-Control', 'no-store')
          // the reply schema describes the bytes for the documentation; the stream is sent as it is
          .send(zip.outputStream as unknown as string)
      );
    },
  );
};

export default accountRoutes;
