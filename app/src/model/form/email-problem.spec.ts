/*
 * Runs emailProblem over a table of addresses, each with the one reason expected or null; the
 * too-long row has 64 + 1 + 200 + 3 = 268 characters and no blank, so it gets as far as the length
 * test.
 */
import { emailProblem } from './email-problem';

describe('emailProblem', () => {
  it.each([
    [null, null],
    ['', null],
    ['mari.maasikas+rehvid@example.ee', null],
    ['mari@example.ee ', 'mob_err_email_blank'],
    ['mari maasikas@example.ee', 'mob_err_email_blank'],
    ['m'.repeat(64) + '@' + 'e'.repeat(200) + '.ee', 'mob_err_email_too_long'],
    ['mari', 'mob_err_email_invalid'],
    ['mari@', 'mob_err_email_invalid'],
    ['mari@example..ee', 'mob_err_email_invalid'],
    ['mari@localhost', 'mob_err_email_invalid'],
  ])('%j: %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });
});
