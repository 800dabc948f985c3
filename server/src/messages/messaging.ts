import { join } from 'node:path';
import type { MailSettings } from '../config.js';
import type { Db } from '../db/db.js';
import { queueDueReminders } from './reminders.js';
import { MailSender } from './sender.js';
import { fileTransport, smtpTransport, type MailTransport } from './transport.js';

export interface Messaging {
  /** Ends the loop after the pass in flight (waiting at most `timeoutMs` for it) and closes the transport. */
  stop(timeoutMs?: number): Promise<void>;
}

const REMINDER_EVERY_MS = 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;
/** Sent messages are kept this long (for the shop to look up what a customer was told), then removed. */
const KEEP_SENT_DAYS = 90;

/** Removes sent messages past their keeping time and reset codes past their validity. */
export async function sweepMessages(db: Db, now: Date): Promise<void> {
  await db.query(
    `DELETE FROM outbox WHERE state = 'sent' AND sent_at < $1::timestamptz - $2::int * interval '1 day'`,
    [now.toISOString(), KEEP_SENT_DAYS],
  );
  await db.query('DELETE FROM password_resets WHERE expires_at <= $1::timestamptz', [now.toISOString()]);
}

/** SMTP when `SMTP_URL` is set; otherwise .eml files in the data folder's "mail" folder. */
export function mailTransport(settings: MailSettings, dataDir: string): MailTransport {
  return settings.smtpUrl ? smtpTransport(settings.smtpUrl) : fileTransport(join(dataDir, 'mail'));
}

/**
 * The server's messaging loop: every `pollMs` it sends what is due, once a minute it queues the
 * reminders that became due, and once an hour it removes what is no longer needed. Every server
 * process runs one; the outbox keeps them from sending a message twice. A failed turn (the database
 * away) is reported and the next turn tries again.
 */
export function startMessaging(
  db: Db,
  settings: MailSettings,
  options: { dataDir: string; transport?: MailTransport; onError?: (error: unknown) => void },
): Messaging {
  const transport = options.transport ?? mailTransport(settings, options.dataDir);
  const sender = new MailSender(db, transport, {
    ...settings,
    onFailure: (report) => options.onError?.(new Error(report)),
  });
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let lastReminders = 0;
  let lastSweep = 0;
  let turn: Promise<void> = Promise.resolve();

  const run = async () => {
    try {
      if (Date.now() - lastReminders >= REMINDER_EVERY_MS) {
        await queueDueReminders(db, new Date(), settings.reminderHour);
        lastReminders = Date.now();
      }
      await sender.sendDue();
      if (Date.now() - lastSweep >= SWEEP_EVERY_MS) {
        await sweepMessages(db, new Date());
        lastSweep = Date.now();
      }
    } catch (error) {
      options.onError?.(error);
    }
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      turn = run().finally(schedule);
    }, settings.pollMs);
    timer.unref?.();
  };
  turn = run().finally(schedule);

  return {
    async stop(timeoutMs = 10_000) {
      stopped = true;
      clearTimeout(timer);
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([turn, new Promise((resolve) => (bound = setTimeout(resolve, timeoutMs)))]);
      clearTimeout(bound);
      transport.close();
    },
  };
}
