import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const pushRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default pushRoutes;
