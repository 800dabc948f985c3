import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { readFormData } from '../shared/api-v1.js';
import { Refusal, invalidInput, loginRequired, notFound } from '../shared/refusal.js';
import { placeOrder } from './queries.js';
import {
  CONTACT_KEYS,
  OrderBody,
  OrderQuery,
  PlacedOrder,
  type OrderContact,
  type OrderInput,
} from './schemas.js';

/** The lines and texts of a valid order body; lines of 0 pieces are left out. */
function orderOf(body: OrderBody): OrderInput {
  const lines = [
    ...body.tyres.map((line) => ({
      kind: 'tyre' as const,
      itemId: line._item.id,
      amount: line._amount,
      carInfo: null,
    })),
    ...body.rims.map((line) => ({
      kind: 'rim' as const,
      itemId: line._item.id,
      amount: line._amount,
      carInfo: line._carInfo ?? null,
    })),
  ].filter((line) => line.amount > 0);
  if (lines.length === 0) throw invalidInput('tyres', 'The order holds no pieces');
  const contact = Object.fromEntries(CONTACT_KEYS.map((key) => [key, body[key] ?? null])) as OrderContact;
  return { lines, contact };
}

/** Other kinds of order than the app's are no address of this server. */
async function appOrdersOnly(request: FastifyRequest): Promise<void> {
  if ((request.query as { order?: unknown }).order !== 'app') throw notFound('Not found');
}

/**
 * The cart's order, "POST ostukorv?order=app" with the order record in the form field "data". Answers
 * the order number and the total the shop charges.
 */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/ostukorv',
    {
      preValidation: [appOrdersOnly, readFormData],
      schema: { querystring: OrderQuery, body: OrderBody, response: { 200: PlacedOrder } },
    },
    async (request) => {
      const order = orderOf(request.body);
      // A customer's own data is on the account; a guest's order must carry its delivery address.
      if (request.accountId === null) {
        const missing = (['address', 'city', 'zip'] as const).find((key) => !order.contact[key]?.trim());
        if (missing) throw invalidInput(missing, `An order without login needs "${missing}"`);
      }
      const result = await placeOrder(app.db, request.accountId, order);
      switch (result.outcome) {
        case 'placed':
          return result.order;
        case 'unknown account':
          throw loginRequired();
        case 'unknown item':
          throw new Refusal(409, 'unknown_item', `Unknown item: ${result.item}`, { item: result.item });
        case 'short':
          throw new Refusal(
            409,
            'out_of_stock',
            `Not enough in stock: ${result.left} left of ${result.item}`,
            {
              item: result.item,
              left: result.left,
            },
          );
      }
    },
  );
};
