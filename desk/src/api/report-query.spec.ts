/*
 * Pins the exact query text of a report and which link texts count as a place id.
 */
import { describe, expect, it } from 'vitest';
import { placeIdOf, reportQuery } from './report-query';

const range = { from: '2025-03-10', to: '2025-03-16' };

describe('the query of a report', () => {
  it('names the place only when the report is narrowed to one', () => {
    expect(reportQuery(range)).toBe('from=2025-03-10&to=2025-03-16');
    expect(reportQuery(range, null)).toBe('from=2025-03-10&to=2025-03-16');
    expect(reportQuery(range, 7)).toBe('from=2025-03-10&to=2025-03-16&placeId=7');
  });
});

// The bound is tested from both sides: 2147483647 is kept, 2147483648 gives null. '07' and '1.5'
// would convert to numbers but fail the pattern, and text with a further parameter attached is
// refused whole.
describe('the place a kept link names', () => {
  it.each([
    ['7', 7],
    ['2147483647', 2147483647],
    [undefined, null],
    ['', null],
    ['all', null],
    ['0', null],
    ['-3', null],
    ['07', null],
    ['1.5', null],
    ['2147483648', null],
    ['3&from=2020-01-01', null],
  ])('%j gives %j', (text, id) => {
    expect(placeIdOf(text)).toBe(id);
  });
});
