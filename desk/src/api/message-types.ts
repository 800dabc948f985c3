/** The customer messages of the outbox, as the desk API answers them. */

export type MessageState = 'pending' | 'sent' | 'failed';

export interface MessageRow {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  language: string;
  state: MessageState;
  attempts: number;
  orderId: number | null;
  bookingId: number | null;
  createdAt: string;
  dueAt: string;
  sentAt: string | null;
  lastError: string | null;
}

export interface MessageDetail extends MessageRow {
  /** The bodies are empty when the message carries a secret of the customer's. */
  bodyWithheld: boolean;
  textBody: string;
  /** The HTML part's markup, as text: it holds what customers typed and is never rendered. */
  htmlBody: string;
  attachments: { filename: string; contentType: string }[];
}

export interface MessagePage {
  total: number;
  messages: MessageRow[];
}

export interface MessageFilter {
  state: MessageState | '';
  kind: string;
  q: string;
  offset: number;
  limit: number;
}
