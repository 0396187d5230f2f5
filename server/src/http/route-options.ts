import type { Settings } from '../settings.ts';

/** Options every route plugin receives. */
export interface RouteOptions {
  settings: Settings;
}
