import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../app.ts';

const notificationsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async () => {};

export default notificationsRoutes;
