import { describe, expect, it } from 'vitest';
import { isPlateKey, plateKey } from './schemas.js';

describe('plateKey', () => {
  it.each([
    ['abc 123', 'ABC123'],
    ['ABC-123', 'ABC123'],
    [' a b\tc-1 2 3 ', 'ABC123'],
    ['ＰＬＴ００１', 'PLT001'],
    ['PLТ001', 'PLT001'], // a Cyrillic Т
    ['АВС123', 'ABC123'], // Cyrillic А, В, С
    ['авс123', 'ABC123'],
    ['ΑΒΕ 123', 'ABE123'], // Greek capitals
    ['ö 12 äõ', 'Ö12ÄÕ'],
  ])('makes %j %j', (plate, key) => {
    expect(plateKey(plate)).toBe(key);
    expect(isPlateKey(plateKey(plate))).toBe(true);
  });

  it.each(['ԱԲԳ123', 'ABC١٢٣', 'AB€1', 'AB_1', '車123'])('leaves %j outside the plate alphabet', (plate) => {
    expect(isPlateKey(plateKey(plate))).toBe(false);
  });
});
