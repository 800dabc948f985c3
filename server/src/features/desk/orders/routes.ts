/*
 * Lists and shows orders for the desk and takes them from one status to the next. Reads go
 * straight to the queries; a step runs in one transaction that locks the order, checks version and
 * step, then writes status, stock, message and audit. Any error on the way undoes all of it, so
 * none of these can exist without the others.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf, isCalendarDate } from '../../../http/schemas.js';
import { queueOrderStatus } from '../../../messages/queue.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { pageOf } from '../paging.js';
import { atVersion, invalidTransition } from '../versioned.js';
import { findDeskOrder, listDeskOrders, returnStock, setOrderStatus } from './queries.js';
import { OrderDetail, OrderList, OrderListQuery, OrderParams, OrderPatch } from './schemas.js';
import { isOrderStep } from './transitions.js';

/**
 * Refuses a bad day by its field name here, before it reaches the date cast in the SQL.
 */
function day(text: string | undefined, field: string): string | null {
  if (text === undefined) return null;
  if (!isCalendarDate(text)) throw invalidInput(field, `"${field}" must be a day as YYYY-MM-DD`);
  return text;
}

/** The order list with its filters and search, one order, and the desk's steps of an order. */
export const deskOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/orders',
    {
      schema: {
        summary: 'Orders, newest first, filtered and searched',
        querystring: OrderListQuery,
        response: { 200: OrderList },
      },
    },
    async (request) => {
      const query = request.query;
      const page = pageOf(query, 50);
      return listDeskOrders(app.db, {
        status: query.status ?? null,
        from: day(query.from, 'from'),
        to: day(query.to, 'to'),
        placeId: query.placeId === undefined ? null : idOf(query.placeId, 'placeId'),
        search: query.q ?? null,
        ...page,
      });
    },
  );

  app.get(
    '/orders/:orderNr',
    { schema: { summary: 'One order with its lines', params: OrderParams, response: { 200: OrderDetail } } },
    async (request) => {
      const order = await findDeskOrder(app.db, idOf(request.params.orderNr, 'orderNr'));
      if (!order) throw notFound('No such order');
      return order;
    },
  );

  app.patch(
    '/orders/:orderNr',
    {
      schema: {
        summary: 'A step of the order; cancelling returns its pieces to stock',
        params: OrderParams,
        body: OrderPatch,
        response: { 200: OrderDetail },
      },
    },
    async (request) => {
      const orderNr = idOf(request.params.orderNr, 'orderNr');
      const { version, status } = request.body;
      const actor = actorOf(request);
      return app.db.transaction(async (tx) => {
        // The lock comes with the read, so of two steps sent at once with version 1 the second
        // waits, then finds version 2 and is refused.
        const before = atVersion(await findDeskOrder(tx, orderNr, true), version, 'order');
        // Comes before the first write; a cancelled order has no further steps, so its pieces
        // cannot be returned twice.
        if (!isOrderStep(before.status, status)) throw invalidTransition(before.status, status);
        await setOrderStatus(tx, orderNr, status);
        if (status === 'cancelled') await returnStock(tx, orderNr, actor.staffId);
        // The customer hears of every step but the hand-over, which happens in front of them.
        if (status === 'confirmed' || status === 'cancelled')
          await queueOrderStatus(tx, orderNr, status, before.placeId);
        else if (status === 'ready') await queueOrderStatus(tx, orderNr, 'ready_for_pickup', before.placeId);
        // Read again in the same transaction, so the answer carries the raised version the desk
        // must send with its next step.
        const after = (await findDeskOrder(tx, orderNr))!;
        // Holds the whole order as it was before and after the step.
        await writeAudit(tx, actor, {
          action: 'order.status',
          recordType: 'order',
          recordId: orderNr,
          before,
          after,
        });
        return after;
      });
    },
  );
};
