import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { onRequestAsyncHookHandler } from 'fastify';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf } from '../../../http/schemas.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { pageOf } from '../paging.js';
import { atVersion } from '../versioned.js';
import { findItem, listMovements, searchItems, updateItem, writeMovement } from './queries.js';
import {
  DeskItem,
  ItemList,
  ItemParams,
  ItemPatch,
  ItemSearchQuery,
  MovementPage,
  MovementQuery,
  REFUSED,
  ItemRefusal,
  type ItemKind,
} from './schemas.js';

/** The price as the catalogue keeps it (two decimals), or a refusal for a finer one. */
function priceText(hind: number): string {
  const cents = Math.round(hind * 100);
  if (Math.abs(cents - hind * 100) > 1e-6) throw invalidInput('hind', '"hind" has at most two decimals');
  return (cents / 100).toFixed(2);
}

export interface DeskItemOptions {
  /** Who may see and change prices and stock: an onRequest hook refusing everyone else. */
  guard: onRequestAsyncHookHandler;
}

/**
 * Prices and stock for managers: find a tyre or rim, set its price and its stock (a count or a
 * correction, each a movement), and read its movements. A change names the version it read; the
 * stock it sets is checked and written under the item's row lock, the lock customers' orders take,
 * so an order never sells pieces the desk has just taken away.
 */
export const deskItemRoutes: FastifyPluginAsyncTypebox<DeskItemOptions> = async (app, { guard }) => {
  app.addHook('onRequest', guard);

  app.get(
    '/items',
    {
      schema: {
        summary: 'Tyres and rims by product code, or by words of maker, pattern and size',
        querystring: ItemSearchQuery,
        response: { 200: ItemList, ...REFUSED },
      },
    },
    async (request) =>
      searchItems(app.db, {
        text: request.query.q ?? '',
        kind: request.query.kind ?? null,
        ...pageOf(request.query, 50),
      }),
  );

  for (const kind of ['tyre', 'rim'] as const satisfies ItemKind[]) {
    const path = `/items/${kind}s/:id`;

    app.get(
      path,
      {
        schema: {
          summary: `One ${kind}'s price and stock`,
          params: ItemParams,
          response: { 200: DeskItem, ...REFUSED, 404: ItemRefusal },
        },
      },
      async (request) => {
        const item = await findItem(app.db, kind, idOf(request.params.id, 'id'));
        if (!item) throw notFound(`No such ${kind}`);
        return item;
      },
    );

    app.patch(
      path,
      {
        schema: {
          summary: `Set a ${kind}'s price or stock; a stock set is a movement, counted or corrected`,
          params: ItemParams,
          body: ItemPatch,
          response: { 200: DeskItem, ...REFUSED, 404: ItemRefusal, 409: ItemRefusal },
        },
      },
      async (request) => {
        const id = idOf(request.params.id, 'id');
        const { version, hind, kogus, reason } = request.body;
        if (hind === undefined && kogus === undefined)
          throw invalidInput('hind', 'Name a new "hind", a new "kogus", or both');
        if (kogus !== undefined && reason === undefined)
          throw invalidInput('reason', 'A stock set needs its reason: "count" or "manual"');
        if (kogus === undefined && reason !== undefined)
          throw invalidInput('reason', 'A reason goes with a new "kogus"');
        const price = hind === undefined ? null : priceText(hind);
        const actor = actorOf(request);
        return app.db.transaction(async (tx) => {
          const before = atVersion(await findItem(tx, kind, id, true), version, kind);
          const change = kogus === undefined ? 0 : kogus - before.kogus;
          const repriced = price !== null && Number(price) !== before.hind;
          if (repriced || change !== 0)
            await updateItem(tx, kind, id, { hind: repriced ? price : null, kogus: change ? kogus! : null });
          if (change !== 0)
            await writeMovement(tx, kind, id, {
              change,
              stockAfter: kogus!,
              reason: reason!,
              staffId: actor.staffId,
            });
          const after = (await findItem(tx, kind, id))!;
          await writeAudit(tx, actor, {
            action: 'item.update',
            recordType: kind,
            recordId: id,
            before: { hind: before.hind, kogus: before.kogus },
            after: { hind: after.hind, kogus: after.kogus, ...(reason ? { reason } : {}) },
          });
          return after;
        });
      },
    );

    app.get(
      `${path}/movements`,
      {
        schema: {
          summary: `A ${kind}'s stock movements, newest first`,
          params: ItemParams,
          querystring: MovementQuery,
          response: { 200: MovementPage, ...REFUSED, 404: ItemRefusal },
        },
      },
      async (request) => {
        const id = idOf(request.params.id, 'id');
        if (!(await findItem(app.db, kind, id))) throw notFound(`No such ${kind}`);
        return listMovements(app.db, kind, id, pageOf(request.query, 25));
      },
    );
  }
};
