import type { Queryable } from '../../../db/db.js';
import { isoMoment } from '../shared-schemas.js';
import type { MessageDetail, MessageRow, MessageState } from './schemas.js';

const MESSAGE_ROW = `m.id::int AS id, m.kind, m.recipient, m.subject, m.language, m.state, m.attempts,
  m.order_id AS "orderId", m.booking_id AS "bookingId",
  ${isoMoment('m.created_at')} AS "createdAt", ${isoMoment('m.due_at')} AS "dueAt",
  ${isoMoment('m.sent_at')} AS "sentAt", m.last_error AS "lastError"`;

export interface MessageFilter {
  state: MessageState | null;
  kind: string | null;
  /** A part of the recipient's address. */
  search: string | null;
  offset: number;
  limit: number;
}

/** The text as a LIKE pattern that finds it anywhere, its own wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listMessages(
  db: Queryable,
  filter: MessageFilter,
): Promise<{ total: number; messages: MessageRow[] }> {
  const search = filter.search?.trim() || null;
  const where = `($1::text IS NULL OR m.state = $1)
    AND ($2::text IS NULL OR m.kind = $2)
    AND ($3::text IS NULL OR m.recipient ILIKE $3)`;
  const params = [filter.state, filter.kind, search === null ? null : containing(search)];
  const total = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM outbox m WHERE ${where}`,
    params,
  );
  const { rows } = await db.query<MessageRow>(
    `SELECT ${MESSAGE_ROW} FROM outbox m WHERE ${where}
      ORDER BY m.created_at DESC, m.id DESC OFFSET $4 LIMIT $5`,
    [...params, filter.offset, filter.limit],
  );
  return { total: total.rows[0]?.n ?? 0, messages: rows };
}

/**
 * Messages whose bodies hold a secret of the customer's (a password reset's code and link, which
 * would let the reader into the account): the desk sees that they were sent, never what they say.
 */
export const WITHHELD_KINDS = ['password_reset'];

export async function findMessage(db: Queryable, id: number): Promise<MessageDetail | null> {
  const { rows } = await db.query<MessageDetail>(
    `SELECT ${MESSAGE_ROW}, m.kind = ANY($2::text[]) AS "bodyWithheld",
            CASE WHEN m.kind = ANY($2::text[]) THEN '' ELSE m.text_body END AS "textBody",
            CASE WHEN m.kind = ANY($2::text[]) THEN '' ELSE m.html_body END AS "htmlBody",
            COALESCE((SELECT json_agg(json_build_object('filename', a->>'filename',
                                                        'contentType', a->>'contentType'))
                        FROM json_array_elements(m.attachments) a), '[]'::json) AS attachments
       FROM outbox m WHERE m.id = $1`,
    [id, WITHHELD_KINDS],
  );
  return rows[0] ?? null;
}
