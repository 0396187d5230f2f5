import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const matchingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default matchingRoutes;
