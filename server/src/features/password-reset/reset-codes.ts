import { createHash, randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for each other when typed from a phone's screen. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 12;

/** A new code, about 59 random bits, shown in groups of four: "K7QM-2XRT-9HPA". */
export function newResetCode(): string {
  const chars = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]!);
  return [0, 4, 8].map((start) => chars.slice(start, start + 4).join('')).join('-');
}

/** The code as typed, in the one form it is compared in: capitals, without blanks and hyphens. */
export const normalCode = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, '');

/** What is stored of a code: its hash. The code is random enough that a plain hash keeps it safe. */
export const codeHash = (typed: string): string =>
  createHash('sha256').update(normalCode(typed)).digest('hex');
