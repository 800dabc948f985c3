import { EMAIL_MAX_LENGTH, isEmailAddress } from '@kalvex/contract';

/** Why a typed e-mail address would be refused, as the key of the text shown beside the field. */
export type EmailProblem = 'mob_err_email_blank' | 'mob_err_email_too_long' | 'mob_err_email_invalid';

/**
 * Why the shop would refuse the address, or null when it takes it; an empty field is no address and
 * no problem where the address may be left out. The most telling reason comes first: a blank, then the
 * length, then the form.
 */
export function emailProblem(email: string | null | undefined): EmailProblem | null {
  if (!email || isEmailAddress(email)) return null;
  if (/\s/u.test(email)) return 'mob_err_email_blank';
  if ([...email].length > EMAIL_MAX_LENGTH) return 'mob_err_email_too_long';
  return 'mob_err_email_invalid';
}
