/*
 * Pins down valueChanges for two records, for a missing side and for values that are not records.
 */
import { describe, expect, it } from 'vitest';
import { valueChanges } from './value-changes';

describe('valueChanges', () => {
  // Rows follow first appearance, so shelf, found only on the after side, comes last. A null
  // inside a record shows as 'null', while an absent field shows as an empty text.
  it('puts each field of either side in a row and marks the ones that differ', () => {
    expect(
      valueChanges(
        { id: 3, role: 'desk', disabled: false, movedFrom: null },
        { id: 3, role: 'manager', disabled: false, movedFrom: { bay: 2 }, shelf: 'A-1' },
      ),
    ).toEqual([
      { field: 'id', before: '3', after: '3', changed: false },
      { field: 'role', before: 'desk', after: 'manager', changed: true },
      { field: 'disabled', before: 'false', after: 'false', changed: false },
      { field: 'movedFrom', before: 'null', after: '{"bay":2}', changed: true },
      { field: 'shelf', before: '', after: 'A-1', changed: true },
    ]);
  });

  it('shows a record made (nothing before) and an entry without values', () => {
    expect(valueChanges(null, { name: 'kaisa' })).toEqual([
      { field: 'name', before: '', after: 'kaisa', changed: true },
    ]);
    // The audit dialog relies on this empty list to show its sentence instead of a table.
    expect(valueChanges(null, null)).toEqual([]);
  });

  it('shows values that are no records as one row', () => {
    // One side that is no record is enough for the single row with an empty field name.
    expect(valueChanges([1, 2], 'x')).toEqual([{ field: '', before: '[1,2]', after: 'x', changed: true }]);
  });
});
