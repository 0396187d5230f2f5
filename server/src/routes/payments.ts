import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const paymentsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default paymentsRoutes;
