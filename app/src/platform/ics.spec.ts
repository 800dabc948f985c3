/*
 * Checks the iCalendar text that `toIcs` returns by splitting it at CRLF and looking at single
 * lines, and the stamp format of `utcStamp`. The cases share one event and override only the field
 * they need.
 */
import { toIcs, utcStamp } from '@kalvex/contract';

describe('toIcs', () => {
  // Months count from 0 in `Date.UTC`, so 9 is October and the start reads 20171005T060000Z.
  const event = {
    title: 'Kalvex: Tartu, Riia; tänav',
    location: 'Kalvex Tartu',
    notes: '',
    start: new Date(Date.UTC(2017, 9, 5, 6, 0)),
    end: new Date(Date.UTC(2017, 9, 5, 6, 30)),
  };

  it('writes one event with the start, end, title and location, CRLF-terminated', () => {
    const text = toIcs(event, 'u1@kalvex', new Date(Date.UTC(2017, 9, 1)));
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('VERSION:2.0');
    expect(lines).toContain('DTSTART:20171005T060000Z');
    expect(lines).toContain('DTEND:20171005T063000Z');
    expect(lines).toContain('SUMMARY:Kalvex: Tartu\\, Riia\\; tänav');
    expect(lines).toContain('LOCATION:Kalvex Tartu');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds lines longer than 75 octets without splitting a character', () => {
    // Each ä takes two octets in UTF-8, so the notes alone are 200 octets; a fold that counted 75
    // characters would give lines of about 150 octets.
    const text = toIcs({ ...event, notes: 'ä'.repeat(100) }, 'u', new Date(0));
    const lines = text.split('\r\n');
    const encoder = new TextEncoder();
    expect(lines.every((line) => encoder.encode(line).length <= 75)).toBe(true);
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('DESCRIPTION:' + 'ä'.repeat(100));
  });

  it('writes a moment as its UTC date and time', () => {
    expect(utcStamp(new Date('2017-10-05T23:59:58.123Z'))).toBe('20171005T235958Z');
  });
});
