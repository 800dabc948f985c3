/*
 * Checks the pure rules behind the import screen: when a checked file may be applied, which text
 * belongs to a phase, and how upload progress is rounded. The current time is passed in as an
 * argument, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueImport } from '../../api/catalogue-import-types';
import { applyBlocked, phaseKey, uploadPercent } from './import-steps';

const NOW = Date.parse('2026-12-25T10:00:00Z');

/**
 * The counts are merged after the other fields; spread the other way round, a partial counts
 * object would replace the defaults. Asking for created 1 therefore still leaves unchanged at 5.
 */
function checked(fields: Partial<CatalogueImport> & { counts?: Partial<CatalogueImport['counts']> }) {
  return {
    status: 'checked',
    applyBefore: '2026-12-25T10:20:00Z',
    ...fields,
    counts: { created: 0, updated: 0, unchanged: 5, refused: 0, outOfStock: 0, ...fields.counts },
  } as CatalogueImport;
}

describe('whether a checked file can be applied', () => {
  // The default deadline lies 20 minutes after NOW, and the late row's one second before it.
  it.each([
    ['a new item', checked({ counts: { created: 1 } }), null],
    ['a changed price', checked({ counts: { updated: 3 } }), null],
    ['only items going out of stock', checked({ counts: { outOfStock: 2 } }), null],
    ['every row unchanged', checked({}), 'nothing'],
    ['every row refused', checked({ counts: { unchanged: 0, refused: 4 } }), 'nothing'],
    [
      'past its 30 minutes on the desk clock',
      checked({ counts: { updated: 1 }, applyBefore: '2026-12-25T09:59:59Z' }),
      'expired',
    ],
    ['expired by the server', checked({ counts: { updated: 1 }, status: 'expired' }), 'expired'],
    ['applied already', checked({ counts: { updated: 1 }, status: 'applied' }), 'done'],
  ])('%s', (_name, importRow, expected) => {
    expect(applyBlocked(importRow, NOW)).toBe(expected);
  });
});

describe('progress', () => {
  // Null, like a phase name not listed, falls to the waiting text.
  it.each([
    ['locking', 'desk_import_phase_locking'],
    ['merging', 'desk_import_phase_merging'],
    ['marking out of stock', 'desk_import_phase_marking'],
    ['committing', 'desk_import_phase_committing'],
    [null, 'desk_import_phase_waiting'],
  ])('the step %s', (phase, key) => {
    expect(phaseKey(phase)).toBe(key);
  });

  it('of the upload is a whole percentage, unknown without a size', () => {
    expect(uploadPercent(0, 200)).toBe(0);
    // 133 of 200 is 66.5 percent, which rounds up to 67.
    expect(uploadPercent(133, 200)).toBe(67);
    expect(uploadPercent(200, 200)).toBe(100);
    expect(uploadPercent(50, undefined)).toBeNull();
    expect(uploadPercent(50, 0)).toBeNull();
  });
});
