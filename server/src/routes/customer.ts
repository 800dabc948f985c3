import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.js';
import { bookingRoutes } from './bookings.js';
import { placeRoutes } from './places.js';
import { storageRoutes } from './storage.js';
import { vehicleRoutes } from './vehicles.js';

/** The customer's own data: account, bookings at the places, cars and their stored tyres. */
export async function customerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(placeRoutes);
  await app.register(bookingRoutes);
  await app.register(vehicleRoutes);
  await app.register(storageRoutes);
}
