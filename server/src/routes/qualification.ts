import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const qualificationRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default qualificationRoutes;
