import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Attachment } from './queue.js';

/** One message as the sender hands it over. */
export interface Mail {
  /** The outbox row's id: the same message keeps its Message-ID and file name on every try. */
  id: number;
  kind: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: Attachment[];
}

export interface MailTransport {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** The domain of the sender's address, for Message-IDs. */
const domainOf = (from: string) => /@([^\s>]+)/.exec(from)?.[1] ?? 'kalvex.invalid';

const mailOptions = (mail: Mail) => ({
  from: mail.from,
  to: mail.to,
  subject: mail.subject,
  text: mail.text,
  html: mail.html,
  messageId: `<outbox-${mail.id}@${domainOf(mail.from)}>`,
  attachments: mail.attachments.map((a) => ({
    filename: a.filename,
    content: a.content,
    contentType: a.contentType,
  })),
});

/**
 * SMTP as `SMTP_URL` names it (smtp://user:pass@host:587, smtps:// for TLS from the start). The
 * timeouts are short, so that a mail server that hangs costs a try, not the sender.
 */
export function smtpTransport(url: string): MailTransport {
  const transporter = nodemailer.createTransport(url, {
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  } as Record<string, unknown>);
  return {
    send: async (mail) => void (await transporter.sendMail(mailOptions(mail))),
    close: () => transporter.close(),
  };
}

/**
 * Without a mail server, each message is written as a .eml file into `dir`, readable by the owner
 * only: what the customer would have received, to open in any mail program. A file already there is
 * the same message written before.
 */
export function fileTransport(dir: string): MailTransport {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(mail) {
      const info = await composer.sendMail(mailOptions(mail));
      const file = join(dir, `${String(mail.id).padStart(6, '0')}-${mail.kind}.eml`);
      try {
        await writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    },
    close: () => composer.close(),
  };
}
