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

/** Passwords the shop refuses for being among the most common ones, in small letters. */
export type CommonPasswords = ReadonlySet<string>;

/** Why a typed password would be refused, as the key of the text the form shows under it. */
export type PasswordProblem =
  'mob_err_password_too_short' | 'mob_err_password_is_username' | 'mob_err_password_common';

/** A user name as the shop tells names apart: without blanks around, NFKC, small letters. */
const nameKey = (text: string) => text.trim().normalize('NFKC').toLowerCase();

/**
 * Why the typed password would be refused, or null: too short, the user name itself, or (once the list
 * has loaded) among the most common passwords. The form says so before anything is sent.
 */
export function passwordProblem(
  form: AccountForm,
  common: CommonPasswords | null = null,
): PasswordProblem | null {
  if (!filled(form.password)) return null;
  const password = String(form.password);
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'mob_err_password_too_short';
  if (filled(form.username) && nameKey(password) === nameKey(String(form.username)))
    return 'mob_err_password_is_username';
  if (common?.has(password.toLowerCase())) return 'mob_err_password_common';
  return null;
}

/** A password typed but shorter than the shop takes; the form says so before anything is sent. */
export function isPasswordTooShort(form: AccountForm): boolean {
  return passwordProblem(form) === 'mob_err_password_too_short';
}

// As ajv-formats' `email` on the server checks it, so that what the form takes the shop takes too.
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** A typed e-mail address the shop would refuse, as the key of the text shown under it; empty is none. */
export function emailProblem(form: AccountForm): 'mob_err_email_invalid' | null {
  return filled(form.email) && !EMAIL.test(String(form.email)) ? 'mob_err_email_invalid' : null;
}

/**
 * Registration may be sent once every member but `info` holds text, the password would be taken and the
 * e-mail address is one.
 */
export function isRegistrationComplete(form: AccountForm, common: CommonPasswords | null = null): boolean {
  return (
    REQUIRED.every((member) => filled(form[member])) &&
    passwordProblem(form, common) === null &&
    emailProblem(form) === null
  );
}

/**
 * An update needs the record's `id`, so it stays impossible until a profile has arrived. The password
 * may stay empty (it is kept); a new one must be one the shop takes and comes with the current one.
 */
export function isProfileComplete(form: AccountForm, common: CommonPasswords | null = null): boolean {
  const changesPassword = filled(form.password);
  return (
    filled(form.id) &&
    PROFILE_REQUIRED.every((member) => filled(form[member])) &&
    emailProblem(form) === null &&
    (!changesPassword || (passwordProblem(form, common) === null && filled(form.currentPassword)))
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
