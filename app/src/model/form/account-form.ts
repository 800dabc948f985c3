/** The members both account pages require; `info` is optional, and the profile's `password` too. */
const REQUIRED = ['username', 'password', 'fname', 'lname', 'address', 'phone', 'email'] as const;
const PROFILE_REQUIRED = REQUIRED.filter((member) => member !== 'password');

/** The shortest password the shop takes. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * A customer's account record. The registration page starts it with `idcode` alone so that the members
 * follow in the order they were filled; the profile page holds the server's record whole, so that every
 * member the server sent goes back with the edits.
 */
export interface AccountForm {
  /**
   * Always 0. The account endpoints have always received this member, first, and the server does not
   * read it; the form sends it so that a registration or profile post keeps the wire format's shape.
   */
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
  /** Profile only: the password in use, which a change of password needs. */
  currentPassword?: string;
  [member: string]: unknown;
}

export function newAccountForm(): AccountForm {
  return { idcode: 0 };
}

/** The profile record as received, with `idcode` forced to 0 (in its own place when the record has it). */
export function accountFormFromProfile(profile: Record<string, unknown>): AccountForm {
  return { ...profile, idcode: 0 };
}

/** A password typed but shorter than the shop takes; the form says so before anything is sent. */
export function isPasswordTooShort(form: AccountForm): boolean {
  return filled(form.password) && String(form.password).length < MIN_PASSWORD_LENGTH;
}

/** Registration may be sent once every member but `info` holds text and the password is long enough. */
export function isRegistrationComplete(form: AccountForm): boolean {
  return REQUIRED.every((member) => filled(form[member])) && !isPasswordTooShort(form);
}

/**
 * An update needs the record's `id`, so it stays impossible until a profile has arrived. The password
 * may stay empty (it is kept); a new one must be long enough and comes with the current one.
 */
export function isProfileComplete(form: AccountForm): boolean {
  const changesPassword = filled(form.password);
  return (
    filled(form.id) &&
    PROFILE_REQUIRED.every((member) => filled(form[member])) &&
    (!changesPassword || (!isPasswordTooShort(form) && filled(form.currentPassword)))
  );
}

/**
 * What an update sends: the record with the edits. Without a new password neither password member
 * goes, so the password stays as it is.
 */
export function profileUpdate(form: AccountForm): AccountForm {
  const { password, currentPassword, ...rest } = form;
  return filled(password) ? { ...rest, password, currentPassword } : rest;
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}
