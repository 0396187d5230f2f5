import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const referenceRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default referenceRoutes;
