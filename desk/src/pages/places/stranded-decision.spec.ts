/*
 * Checks the two plain functions behind the decision on stranded bookings: when keeping is
 * refused, and what answer a choice and a typed reason give. Both run on made-up bookings without
 * a component.
 */
import { describe, expect, it } from 'vitest';
import { keepRefused, StrandedLine, strandedDecision } from './stranded-decision';

/**
 * Without why the key is left out altogether, as for bookings a closure strands.
 */
const booking = (id: number, why?: StrandedLine['why']): StrandedLine => ({
  id,
  date: '2026-03-02',
  time: '10:00',
  bay: 1,
  plateNr: '123ABC',
  name: 'Mari',
  phone: '5551234',
  ...(why ? { why } : {}),
});

describe('strandedDecision', () => {
  const shown = [booking(7), booking(9)];

  // A reason of white space trims to nothing, so a cancellation with it gives null like one with
  // no reason; keep ignores the text typed.
  it.each([
    ['keep, the reason left out', 'keep', '  typed then kept ', { bookingIds: [7, 9], decision: 'keep' }],
    [
      'cancel, the reason trimmed',
      'cancel',
      '  Closed for a stock count ',
      {
        bookingIds: [7, 9],
        decision: 'cancel',
        reason: 'Closed for a stock count',
      },
    ],
    ['cancel without a reason', 'cancel', '', null],
    ['cancel with only white space', 'cancel', ' \n ', null],
  ] as const)('%s', (_, decision, reason, expected) => {
    expect(strandedDecision(shown, decision, reason)).toEqual(expected);
  });
});

describe('keepRefused', () => {
  it.each([
    ['closure bookings', [booking(1), booking(2)], false],
    ['outside the hours or on a closed day', [booking(1, 'outside_hours'), booking(2, 'closed_day')], false],
    ['one on a removed bay', [booking(1, 'outside_hours'), booking(2, 'removed_bay')], true],
  ] as const)('%s', (_, bookings, refused) => {
    expect(keepRefused(bookings)).toBe(refused);
  });
});
