import type { Settings } from '../settings.ts';

/** Options every route plugin receives. */
export interface RouteOptions {
  settings: Settings;
  /** How long a push stream waits for its token to be registered before it is ended (tests shorten it). */
  pendingStreamMs?: number;
  /** Push streams one process holds in all (tests lower it). */
  streamsInTotal?: number;
}
