// The http package declares injectables, which need the compiler outside a build.
import '@angular/compiler';
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { importFailureKey, refusalText, refusedLine } from './import-failure';

/**
 * Builds the error Angular's HTTP client raises, with the given body as its error member; status 0
 * is how it reports that no response came.
 */
const refusal = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('a failed upload or apply as the import screen tells it', () => {
  const fileRefused = refusal(422, {
    code: 'file_refused',
    error: 'Unclosed quote in column hind',
    line: 17,
  });

  it.each([
    [
      'a refused file, with its line and the server words',
      fileRefused,
      'desk_error_file_refused',
      17,
      'Unclosed quote in column hind',
    ],
    [
      'another import applying',
      refusal(409, { code: 'import_in_progress', error: 'busy', line: 3 }),
      'desk_error_import_in_progress',
      3,
      null,
    ],
    ['a refusal the desk knows', refusal(403, { code: 'forbidden' }), 'desk_error_forbidden', null, null],
    [
      'a line that is no number',
      refusal(422, { code: 'file_refused', error: 7, line: '17' }),
      'desk_error_file_refused',
      null,
      null,
    ],
    ['a body that is text', refusal(500, 'Internal Server Error'), 'desk_error_generic', null, null],
    ['no connection', refusal(0, null), 'desk_error_network', null, null],
    ['no answer at all', new Error('timeout'), 'desk_error_generic', null, null],
  ])('%s', (_, failure, key, line, text) => {
    // The three readers take the same failure independently, so each must cope with text bodies
    // and plain errors.
    expect(importFailureKey(failure)).toBe(key);
    expect(refusedLine(failure)).toBe(line);
    expect(refusalText(failure)).toBe(text);
  });
});
