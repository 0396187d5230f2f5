import type { AuthReply } from '../api/records';
import type { SessionStore } from '../core/session-store';

/** Login and registration start the session alike: the member record and the token, together. */
export function startSession(jwtService: SessionStore, reply: AuthReply): void {
  jwtService.saveUserDetails(reply.users);
  jwtService.saveToken(reply.token);
}
