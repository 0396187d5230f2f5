import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const preferencesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default preferencesRoutes;
