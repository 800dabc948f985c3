import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import { queueOrderReceived } from '../../messages/queue.js';
import { requestLanguage } from '../../messages/language.js';
import { readIdempotencyKey, runOnceIfKeyed } from '../../shared-state/idempotency.js';
import { RequestLimits } from '../../shared-state/request-limits.js';
import type { Limits } from '../../config.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { Refusal, invalidInput, loginRequired, notFound } from '../../http/refusal.js';
import { listOrders, placeOrder, type OrderOutcome } from './queries.js';
import {
  CONTACT_KEYS,
  OrderBody,
  OrderHistory,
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

const DAY_MS = 24 * 60 * 60 * 1000;

const tooManyPieces = (field: string, max: number, message: string) =>
  new Refusal(400, 'too_many_pieces', message, { field, max });

/**
 * The caps on pieces: each line of an app order, and a guest's order as a whole, so that nobody can
 * take a whole stock in one anonymous request. Lines are capped one by one as the app sends them.
 */
function checkPieces(body: OrderBody, order: OrderInput, isGuest: boolean, limits: Limits): void {
  for (const kind of ['tyres', 'rims'] as const)
    body[kind].forEach((line, index) => {
      if (line._amount > limits.piecesPerOrderLine)
        throw tooManyPieces(
          `${kind}.${index}._amount`,
          limits.piecesPerOrderLine,
          `An order line may hold at most ${limits.piecesPerOrderLine} pieces`,
        );
    });
  const pieces = order.lines.reduce((sum, line) => sum + line.amount, 0);
  if (isGuest && pieces > limits.piecesPerGuestOrder)
    throw tooManyPieces(
      'tyres',
      limits.piecesPerGuestOrder,
      `An order without login may hold at most ${limits.piecesPerGuestOrder} pieces`,
    );
}

/** Other kinds of order than the app's are no address of this server. */
async function appOrdersOnly(request: FastifyRequest): Promise<void> {
  if ((request.query as { order?: unknown }).order !== 'app') throw notFound('Not found');
}

/** The refusal of an order the catalogue or the account could not serve. */
function refusalOf(refused: Exclude<OrderOutcome, { outcome: 'placed' }>): Refusal {
  if (refused.outcome === 'unknown account') return loginRequired();
  // An item gone from the catalogue has nothing left, so the app corrects the line as for any shortage.
  const left = refused.outcome === 'short' ? refused.left : 0;
  const item = `${refused.kind} ${refused.id}`;
  return new Refusal(409, 'out_of_stock', `Not enough in stock: ${left} left of ${item}`, {
    left,
    id: refused.id,
    kind: refused.kind,
    item,
  });
}

/**
 * The cart's order, "POST ostukorv?order=app" with the order record in the form field "data". Answers
 * the order number and the total the shop charges. With an Idempotency-Key, the order and the key's
 * answer are stored in one transaction: the same key again gets that answer and nothing is stored twice.
 * "GET api/v1?json=orders" lists the caller's own orders.
 */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = new RequestLimits({
    guestOrdersPerAddress: { max: app.config.limits.guestOrdersPerAddressPerDay, windowMs: DAY_MS },
    guestOrdersPerContact: { max: app.config.limits.guestOrdersPerContactPerDay, windowMs: DAY_MS },
  });

  app.post(
    '/ostukorv',
    {
      preValidation: [appOrdersOnly, readFormData],
      schema: { querystring: OrderQuery, body: OrderBody, response: { 200: PlacedOrder } },
    },
    async (request, reply) => {
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      const order = orderOf(request.body);
      const { accountId } = request;
      const language = requestLanguage(request.headers['accept-language']);
      // A customer's own data is on the account; a guest's order must carry its delivery address.
      if (accountId === null) {
        const missing = (['address', 'city', 'zip'] as const).find((name) => !order.contact[name]?.trim());
        if (missing) throw invalidInput(missing, `An order without login needs "${missing}"`);
      }
      checkPieces(request.body, order, accountId === null, app.config.limits);
      const answer = await app.db.transaction(async (tx) => {
        // A refusal throws, which stores nothing under the key and rolls the whole transaction back.
        const write = async () => {
          // Counted with the order, so that an order refused for its stock uses up nothing.
          if (accountId === null) await limits.countGuestOrder(tx, request.ip, order.contact);
          const result = await placeOrder(tx, accountId, order);
          if (result.outcome !== 'placed') throw refusalOf(result);
          await queueOrderReceived(tx, result.order.orderNr, language);
          return { status: 200, body: result.order };
        };
        const keyed = { key, scope: accountId, operation: 'POST ostukorv', body: request.body };
        return runOnceIfKeyed(tx, keyed, write);
      });
      if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
      // Only placed orders are stored, so a replay is a 200 as the first answer was.
      return answer.body;
    },
  );

  app.get(
    API_V1,
    {
      ...jsonResource('orders'),
      onRequest: loginFirst,
      schema: { querystring: ResourceQuery, response: { 200: OrderHistory } },
    },
    async (request) => listOrders(app.db, requireAccount(request)),
  );
};
