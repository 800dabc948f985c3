import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { describe, expect, it } from 'vitest';
import { fileTransport } from './transport.js';

describe('messages without a mail server', () => {
  it('are written once each as .eml files only the owner can read', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'kalvex-eml-')), 'mail');
    const transport = fileTransport(dir);
    const mail = {
      id: 7,
      kind: 'order_received',
      from: 'Kalvex <shop@kalvex.test>',
      to: 'jaan@example.ee',
      subject: 'Kalvex: order 7 received',
      text: 'Thank you',
      html: '<p>Thank you</p>',
      attachments: [
        { filename: 'kalvex-booking.ics', contentType: 'text/calendar', content: 'BEGIN:VCALENDAR' },
      ],
    };
    await transport.send(mail);
    // A second try of the same message (after a crash mid-send) finds its file and leaves it be.
    await transport.send({ ...mail, subject: 'changed' });
    transport.close();
    expect(readdirSync(dir)).toEqual(['000007-order_received.eml']);
    const file = join(dir, '000007-order_received.eml');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const parsed = await simpleParser(readFileSync(file));
    expect(parsed.subject).toBe('Kalvex: order 7 received');
    expect(parsed.messageId).toBe('<outbox-7@kalvex.test>');
    expect(parsed.attachments.map((a) => a.filename)).toEqual(['kalvex-booking.ics']);
  });
});
