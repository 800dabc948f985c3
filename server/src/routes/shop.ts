import type { FastifyInstance } from 'fastify';

/** The shop's catalogue and order paths: tyres, rims, car makes and models, the cart's order. */
export async function shopRoutes(_app: FastifyInstance): Promise<void> {}
