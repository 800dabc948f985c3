/** The members both account pages require; `info` is optional. */
const REQUIRED = ['username', 'password', 'fname', 'lname', 'address', 'phone', 'email'] as const;

/**
 * A customer's account record. The registration page starts it with `idcode` alone so that the members
 * follow in the order they were filled; the profile page holds the server's record whole, so that every
 * member the server sent goes back with the edits.
 */
export interface AccountForm {
  idcode: number;
  id?: unknown;
  username?: string;
  password?: string;
  fname?: string;
  lname?: string;
  address?: string;
  phone?: string;
  email?: string;
  info?: string;
  [member: string]: unknown;
}

export function newAccountForm(): AccountForm {
  return { idcode: 0 };
}

/** The profile record as received, with `idcode` forced to 0 (in its own place when the record has it). */
export function accountFormFromProfile(profile: Record<string, unknown>): AccountForm {
  return { ...profile, idcode: 0 };
}

/** Registration may be sent once every member but `info` holds text. */
export function isRegistrationComplete(form: AccountForm): boolean {
  return REQUIRED.every((member) => filled(form[member]));
}

/** An update also needs the record's `id`, so it stays impossible until a profile has arrived. */
export function isProfileComplete(form: AccountForm): boolean {
  return filled(form.id) && isRegistrationComplete(form);
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}
