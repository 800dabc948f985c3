import type { FastifyInstance } from 'fastify';
import { carMakeRoutes } from './car-makes.js';
import { orderRoutes } from './orders.js';
import { rimRoutes } from './rims.js';
import { tyreRoutes } from './tyres.js';

/** The shop's catalogue and order paths: tyres, rims, car makes and models, the cart's order. */
export async function shopRoutes(app: FastifyInstance): Promise<void> {
  await app.register(tyreRoutes);
  await app.register(rimRoutes);
  await app.register(carMakeRoutes);
  await app.register(orderRoutes);
}
