/*
 * Answers `GET /health` with a fixed status, without touching the database; the route is public
 * and hidden from the API documentation.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import type { RouteOptions } from '../http/route-options.ts';

const healthRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get('/health', { config: { public: true }, schema: { hide: true } }, async () => ok({ status: 'ok' }));
};

export default healthRoutes;
