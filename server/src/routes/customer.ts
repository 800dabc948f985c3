import type { FastifyInstance } from 'fastify';

/** The customer's own data: account, bookings at the places, cars and their stored tyres. */
export async function customerRoutes(_app: FastifyInstance): Promise<void> {}
