import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const discoveryRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default discoveryRoutes;
