/*
 * Checks how typed tread depths are read, above all that blank text gives an empty list while a
 * single bad figure, or too many figures, turns the whole result into null.
 */
import { describe, expect, it } from 'vitest';
import { readTread } from './tread';

describe('readTread', () => {
  it.each([
    ['four depths with points', '7.5 7.4 7.0 7.1', [7.5, 7.4, 7, 7.1]],
    ['commas as the decimal mark', '7,5 7,4', [7.5, 7.4]],
    ['other separators and rounding to one decimal', ' 6.66;6.64/ 8 ', [6.7, 6.6, 8]],
    ['nothing typed', '   ', []],
    ['a word', '7.5 x', null],
    ['a negative depth', '-1', null],
    ['no tyre is that deep', '31', null],
    ['more figures than wheels', '1 2 3 4 5 6 7 8 9', null],
  ])('%s', (_case, text, expected) => {
    expect(readTread(text)).toEqual(expected);
  });
});
