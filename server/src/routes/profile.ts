import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const profileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default profileRoutes;
