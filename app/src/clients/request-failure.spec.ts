/*
 * Pins, for one table of failures, two separate decisions: whether the client alerts, and whether
 * a write may have been carried out.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { outcomeUnknown, shouldAlert } from './request-failure';

describe('request failures', () => {
  const status = (n: number) => new HttpErrorResponse({ status: n, url: 'https://shop.test/x' });

  // The two answers vary independently: 401 gives neither, 500 gives both. A plain `Error` has no
  // status, and an unreadable 200 lies below 400, so both count as unknown.
  it.each([
    // failure, alert of the client, outcome unknown
    ['no connection (0): the offline banner tells it', status(0), false, true],
    ['a refusal (400)', status(400), true, false],
    ['an ended session (401)', status(401), false, false],
    ['too little in stock (409)', status(409), true, false],
    ['a reused key (422)', status(422), true, false],
    ['a server fault (500)', status(500), true, true],
    ['the database away (503)', status(503), true, true],
    ['a success that is no JSON (200)', { status: 200, url: null }, true, true],
    ['something that is no HTTP failure', new Error('x'), true, true],
  ])('%s', (_case, failure, alert, unknown) => {
    expect(shouldAlert(failure)).toBe(alert);
    expect(outcomeUnknown(failure)).toBe(unknown);
  });
});
