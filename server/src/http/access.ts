import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mayShow, type Viewer } from '../repositories/summaries.ts';
import { HttpError } from './envelope.ts';

/** What a member is told when their session no longer admits them. */
export const LOGIN_AGAIN = 'Please log in again.';

/** Refuses a path or query id that is not the caller's own. */
export function requireOwnId(request: FastifyRequest, id: number): void {
  if (id !== request.memberId) {
    throw new HttpError(403, 'You can only use your own member id here.');
  }
}

/** The caller, or a 401 when the member behind the token no longer exists. */
export async function requireViewer(app: FastifyInstance, memberId: number): Promise<Viewer> {
  const viewer = await app.profileReader.viewer(memberId);
  if (!viewer) throw new HttpError(401, LOGIN_AGAIN);
  return viewer;
}

/**
 * A pre-handler that refuses callers without a paid membership with `message` (403); `applies` limits it
 * to the requests it returns true for, such as reading another member's records.
 */
export function requirePaid(message: string, applies: (request: FastifyRequest) => boolean = () => true) {
  return async function paidMembership(this: FastifyInstance, request: FastifyRequest): Promise<void> {
    if (!applies(request)) return;
    if (!(await requireViewer(this, request.memberId)).paid) throw new HttpError(403, message);
  };
}

/** What a member reads about a profile that is hidden from them (a block either way, or a suspension). */
export const PROFILE_GONE = 'This profile is no longer available.';

/** Refuses (404) reading or acting on a member hidden from the caller; the caller's own id always passes. */
export async function requireVisible(app: FastifyInstance, memberId: number, targetId: number): Promise<void> {
  if (targetId !== memberId && !mayShow(await requireViewer(app, memberId), targetId)) {
    throw new HttpError(404, PROFILE_GONE);
  }
}
