import { availableParallelism } from 'node:os';
import { Algorithm, hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import pLimit from 'p-limit';
import { usernameKey } from '@kalvex/contract';

/**
 * argon2id with the OWASP Password Storage parameters (19 MiB of memory, 2 passes, 1 lane), as ASVS
 * V2.4 asks; the salt is random per hash and kept in the PHC string.
 */
const OPTIONS = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/**
 * How many hashes run at once. Each takes a core for about 25 ms and a thread of libuv's pool, which
 * file reads and compression share: a burst of logins waits here in turn, leaving a core and a pool
 * thread to every other request.
 */
export const HASHING_SLOTS = Math.max(
  1,
  Math.min(availableParallelism() - 1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 1),
);
export const hashingQueue = pLimit(HASHING_SLOTS);

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

export function hashPassword(password: string): Promise<string> {
  return hashingQueue(() => hash(password, OPTIONS));
}

/** Whether the password matches the stored hash; a hash that cannot be read matches nothing. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await hashingQueue(() => verify(storedHash, password));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification when there is no account to check against, so that an unknown
 * user name answers as slowly as a wrong password.
 */
export async function verifyNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(await dummyHash, password);
}

export interface PasswordProblem {
  code: 'password_too_short' | 'password_too_long' | 'password_common' | 'password_is_username';
  message: string;
}

let common: ReadonlySet<string> | undefined;

/**
 * The passwords most often found in leaks (zxcvbn-ts's list of about 50,000), in small letters, as far
 * as they are long enough to be taken at all; read once, on first use.
 */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    dictionary['passwords-common']
      .filter((word) => [...word].length >= MIN_PASSWORD_LENGTH)
      .map((word) => word.toLowerCase()),
  );
  return common;
}

/** Why a new password cannot be used, or null when it can: too short or long, common, the user name. */
export function passwordProblem(password: string, username = ''): PasswordProblem | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH)
    return {
      code: 'password_too_short',
      message: `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
    };
  if (length > MAX_PASSWORD_LENGTH)
    return {
      code: 'password_too_long',
      message: `The password may have at most ${MAX_PASSWORD_LENGTH} characters`,
    };
  if (username.trim() !== '' && usernameKey(password) === usernameKey(username))
    return { code: 'password_is_username', message: 'The password must not be the user name' };
  if (commonPasswords().has(password.toLowerCase()))
    return {
      code: 'password_common',
      message: 'This password is among the most common ones; choose another',
    };
  return null;
}
