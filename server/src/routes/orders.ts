import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';
import { queryText } from './catalogue-request.js';
import { readDataObject } from './form-data.js';
import { readOrder, requireDeliveryAddress } from './order-input.js';
import { placeOrder } from './orders-queries.js';

/**
 * The cart's order, "POST ostukorv?order=app" with the order record in the form field "data". Answers
 * the order number and the total the shop charges: `{ "orderNr": 17, "total": 598 }`.
 */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post('/ostukorv', async (request) => {
    if (queryText(request, 'order') !== 'app') throw new HttpError(404, 'Not found');
    const order = readOrder(readDataObject(request));
    // A customer's own data is on the account; a guest's order must carry its delivery address.
    if (request.accountId === null) requireDeliveryAddress(order.contact);
    return placeOrder(app.db, request.accountId, order);
  });
}
