import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const kundaliRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default kundaliRoutes;
