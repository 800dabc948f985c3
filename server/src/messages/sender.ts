import type { Db } from '../db/db.js';
import type { Attachment } from './queue.js';
import type { MailTransport } from './transport.js';

export interface SenderSettings {
  from: string;
  /** The pause after the first failed try; it doubles with each further one, up to an hour. */
  retryMs: number;
  /** Tries before a message is marked failed. */
  maxAttempts: number;
  /** How long a claimed message is left to its sender before another may try it. */
  leaseMs?: number;
  /** Messages claimed at once. */
  batch?: number;
  /** Told of each try that failed (with the message's number and kind, never its address or text). */
  onFailure?: (report: string) => void;
}

export interface SendPass {
  sent: number;
  retried: number;
  failed: number;
}

interface Claimed {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string;
  attachments: Attachment[] | string;
  attempts: number;
}

const HOUR = 60 * 60_000;

/**
 * Sends what the outbox holds. A pass claims due messages in one statement: the rows are picked with
 * FOR UPDATE SKIP LOCKED and their due time moved past a lease, so a sender on another server skips
 * them while the claim runs and does not find them due afterwards. Each is then sent outside any
 * transaction and marked sent, or due again after a pause, or failed after its last try (or at once
 * when the mail server refuses it for good, a 5xx answer).
 */
export class MailSender {
  private readonly leaseMs: number;
  private readonly batch: number;

  constructor(
    private readonly db: Db,
    private readonly transport: MailTransport,
    private readonly settings: SenderSettings,
  ) {
    this.leaseMs = settings.leaseMs ?? 5 * 60_000;
    this.batch = settings.batch ?? 20;
  }

  /** Sends every message due at `now`, batch after batch. */
  async sendDue(now: () => Date = () => new Date()): Promise<SendPass> {
    const pass: SendPass = { sent: 0, retried: 0, failed: 0 };
    for (;;) {
      const claimed = await this.claim(now());
      for (const message of claimed) pass[await this.deliver(message, now)]++;
      if (claimed.length < this.batch) return pass;
    }
  }

  private async claim(now: Date): Promise<Claimed[]> {
    const { rows } = await this.db.query<Claimed>(
      `UPDATE outbox o SET due_at = $1::timestamptz + $2::int * interval '1 millisecond',
                           attempts = o.attempts + 1
        WHERE o.id IN (SELECT id FROM outbox
                        WHERE state = 'pending' AND due_at <= $1::timestamptz
                        ORDER BY due_at, id LIMIT $3
                        FOR UPDATE SKIP LOCKED)
        RETURNING o.id, o.kind, o.recipient, o.subject, o.text_body, o.html_body, o.attachments, o.attempts`,
      [now.toISOString(), this.leaseMs, this.batch],
    );
    // RETURNING keeps no order: the batch goes out oldest first.
    return rows.map((row) => ({ ...row, id: Number(row.id) })).sort((a, b) => a.id - b.id);
  }

  private async deliver(message: Claimed, now: () => Date): Promise<keyof SendPass> {
    try {
      await this.transport.send({
        id: message.id,
        kind: message.kind,
        from: this.settings.from,
        to: message.recipient,
        subject: message.subject,
        text: message.text_body,
        html: message.html_body,
        attachments:
          typeof message.attachments === 'string' ? JSON.parse(message.attachments) : message.attachments,
      });
    } catch (error) {
      const refused = (error as { responseCode?: number }).responseCode;
      const final =
        message.attempts >= this.settings.maxAttempts || (refused !== undefined && refused >= 500);
      const pause = Math.min(this.settings.retryMs * 2 ** (message.attempts - 1), HOUR);
      await this.db.query(
        `UPDATE outbox SET state = $2, last_error = $3,
                           due_at = CASE WHEN $2 = 'pending' THEN $4::timestamptz ELSE due_at END
          WHERE id = $1`,
        [
          message.id,
          final ? 'failed' : 'pending',
          String((error as Error).message ?? error).slice(0, 500),
          new Date(now().getTime() + pause).toISOString(),
        ],
      );
      this.settings.onFailure?.(
        `Message ${message.id} (${message.kind}) not sent, try ${message.attempts} of ` +
          `${this.settings.maxAttempts}${final ? ', given up' : ''}: ${(error as Error).message}`,
      );
      return final ? 'failed' : 'retried';
    }
    await this.db.query(`UPDATE outbox SET state = 'sent', sent_at = $2, last_error = NULL WHERE id = $1`, [
      message.id,
      now().toISOString(),
    ]);
    return 'sent';
  }
}
