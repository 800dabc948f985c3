/*
 * Serves the desk's view of the outbox: a filtered, paged list and single messages. The schemas
 * check the query text, the handlers turn it into numbers and nulls, and the queries do the
 * filtering and empty the bodies of withheld kinds. No state is kept between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalidInput, notFound } from '../../../http/refusal.js';
import { idOf } from '../../../http/schemas.js';
import { findMessage, listMessages } from './queries.js';
import { MessageDetail, MessageList, MessageListQuery, MessageParams } from './schemas.js';

/**
 * The query schema admits up to three digits, so a limit of 999 gets past it and is refused
 * against this bound.
 */
const MAX_PAGE = 200;

/**
 * The customer messages of the outbox, for any staff member: what each customer was (or will be)
 * sent, and whether it went out. Reading only; the sender alone moves a message on.
 */
export const deskMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/messages',
    {
      schema: {
        summary: 'Customer messages, newest first, filtered by state and kind, searched by recipient',
        querystring: MessageListQuery,
        response: { 200: MessageList },
      },
    },
    async (request) => {
      const query = request.query;
      // The limit arrives as text; left out, it means 50, while "0" becomes 0 and is refused
      // below.
      const limit = query.limit === undefined ? 50 : Number(query.limit);
      if (limit < 1 || limit > MAX_PAGE) throw invalidInput('limit', `"limit" must be from 1 to ${MAX_PAGE}`);
      // A null switches its filter off in the SQL.
      return listMessages(app.db, {
        state: query.state ?? null,
        kind: query.kind ?? null,
        search: query.q ?? null,
        offset: Number(query.offset ?? 0),
        limit,
      });
    },
  );

  app.get(
    '/messages/:id',
    {
      schema: {
        summary: 'One message with its text and HTML parts (as text) and its attachments named',
        params: MessageParams,
        response: { 200: MessageDetail },
      },
    },
    async (request) => {
      const message = await findMessage(app.db, idOf(request.params.id, 'id'));
      if (!message) throw notFound('No such message');
      return message;
    },
  );
};
