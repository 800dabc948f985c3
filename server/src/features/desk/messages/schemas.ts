import { Type, type Static } from 'typebox';
import { IdText, Line, OrNull } from '../../../http/schemas.js';
import { Moment } from '../shared-schemas.js';

export const MessageState = Type.Union([
  Type.Literal('pending'),
  Type.Literal('sent'),
  Type.Literal('failed'),
]);
export type MessageState = Static<typeof MessageState>;

/** One customer message of the outbox, as the desk lists it. */
export const MessageRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  recipient: Type.String(),
  subject: Type.String(),
  language: Type.String(),
  state: MessageState,
  attempts: Type.Integer(),
  orderId: OrNull(Type.Integer()),
  bookingId: OrNull(Type.Integer()),
  createdAt: Moment,
  dueAt: Moment,
  sentAt: OrNull(Moment),
  lastError: OrNull(Type.String()),
});
export type MessageRow = Static<typeof MessageRow>;

/**
 * A message with its bodies as text. The HTML part is the markup itself, never to be rendered: it
 * carries what customers typed. Attachments are named, their content stays out. A message that
 * carries a customer's secret has its bodies withheld (empty).
 */
export const MessageDetail = Type.Object({
  ...MessageRow.properties,
  bodyWithheld: Type.Boolean(),
  textBody: Type.String(),
  htmlBody: Type.String(),
  attachments: Type.Array(Type.Object({ filename: Type.String(), contentType: Type.String() })),
});
export type MessageDetail = Static<typeof MessageDetail>;

export const MessageListQuery = Type.Object({
  state: Type.Optional(MessageState),
  kind: Type.Optional(Type.String({ pattern: '^[a-z_]{1,40}$' })),
  q: Type.Optional(Line(200)),
  offset: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
});

export const MessageList = Type.Object({ total: Type.Integer(), messages: Type.Array(MessageRow) });

export const MessageParams = Type.Object({ id: IdText });
