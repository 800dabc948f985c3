import { HttpError } from '../http-error.js';
import { optionalText, type TextRule } from './customer-input.js';

/** The members of an account that the customer fills in, as the registration and profile forms send them. */
export interface AccountInput {
  username?: string;
  password?: string;
  fname?: string;
  lname?: string;
  address?: string;
  phone?: string;
  email?: string;
  info?: string;
}

const RULES: Record<keyof AccountInput, TextRule> = {
  username: { max: 64 },
  password: { max: 1024 },
  fname: { max: 100 },
  lname: { max: 100 },
  address: { max: 200 },
  phone: { max: 50 },
  email: { max: 254 },
  info: { max: 2000, multiline: true },
};

/** Every member but the remarks must be filled in. */
export const REQUIRED: (keyof AccountInput)[] = [
  'username',
  'password',
  'fname',
  'lname',
  'address',
  'phone',
  'email',
];

/**
 * The account members of posted data; members the form does not know (`idcode`, `id`) are left to the
 * caller. A member of the wrong type or too long is refused with 400. The user name loses surrounding
 * blanks, so " mari" and "mari" are one account; the password is taken exactly as typed.
 */
export function readAccountInput(data: Record<string, unknown>): AccountInput {
  const input: AccountInput = {};
  for (const key of Object.keys(RULES) as (keyof AccountInput)[]) {
    const value = optionalText(data, key, RULES[key]);
    if (value !== undefined) input[key] = key === 'username' ? value.trim() : value;
  }
  return input;
}

/** The first required member that is missing or empty, or null. */
export function missingMember(input: AccountInput, required = REQUIRED): string | null {
  return required.find((key) => !input[key]) ?? null;
}

/** Whether the posted `id` names the caller's own account; anything else is refused. */
export function checkOwnId(data: Record<string, unknown>, accountId: number): void {
  const id = data['id'];
  if (id === undefined || id === null) throw new HttpError(400, '"id" is required');
  if (String(id) !== String(accountId)) throw new HttpError(403, 'This is not your account');
}
