/*
 * Pairs a description with a function that makes the header from an account id, so a test can run
 * the table as named cases. Signed tokens come from one helper that varies the secret, algorithm
 * or claims; the unsigned and the altered token are joined by hand from encoded parts.
 */
import { SignJWT } from 'jose';
import { TEST_SECRET, bearer } from './test-app.js';

/**
 * Authorization headers that must not make the caller the account they name: each is built for the
 * account `id` the forger wants to be. Shared by every test that shows a forgery is a guest.
 */
export type ForgedHeader = (id: number) => Promise<string | undefined>;

/**
 * Encodes one segment of a JWT, header or payload, without signing anything.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Times are in seconds since 1970; a claim left out, or given as 0, is absent from the token.
 */
const signed = (claims: { sub: string; exp?: number; iat?: number; alg?: string }, secret = TEST_SECRET) => {
  let jwt = new SignJWT({}).setProtectedHeader({ alg: claims.alg ?? 'HS256' }).setSubject(claims.sub);
  if (claims.exp) jwt = jwt.setExpirationTime(claims.exp);
  if (claims.iat) jwt = jwt.setIssuedAt(claims.iat);
  return jwt.sign(secret);
};

const seconds = () => Math.floor(Date.now() / 1000);
/**
 * In seconds, 2,592,000, to match the unit of iat and exp.
 */
const DAYS_30 = 30 * 24 * 60 * 60;

export const FORGED_HEADERS: [string, ForgedHeader][] = [
  ['no header', async () => undefined],
  ['the app\'s "Bearer null"', async () => 'Bearer null'],
  ['a Basic header', async () => 'Basic dXNlcjpwYXNz'],
  [
    'a token signed with another secret',
    async (id) =>
      `Bearer ${await signed({ sub: String(id) }, new TextEncoder().encode('another-secret-that-is-long-enough!!'))}`,
  ],
  [
    'a token expired one second ago',
    async (id) => `Bearer ${await signed({ sub: String(id), exp: Math.floor(Date.now() / 1000) - 1 })}`,
  ],
  [
    'an unsigned token (alg none)',
    async (id) =>
      `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: String(id), exp: 4102444800 })}.`,
  ],
  [
    'another algorithm with the same secret',
    async (id) => `Bearer ${await signed({ sub: String(id), alg: 'HS512' })}`,
  ],
  [
    "another account's token with a changed payload",
    async (id) => {
      // Takes a token properly signed for the neighbouring account, id + 1, and drops its payload.
      const [head, , signature] = (await bearer(id + 1)).authorization.slice('Bearer '.length).split('.');
      // The signature still covers the old payload, so it cannot match the one that now names id.
      return `Bearer ${head}.${part({ sub: String(id) })}.${signature}`;
    },
  ],
  [
    'a token issued an hour in the future',
    async (id) =>
      `Bearer ${await signed({ sub: String(id), iat: seconds() + 3600, exp: seconds() + DAYS_30 })}`,
  ],
  [
    'a token older than 30 days whose own expiry lies a year ahead',
    async (id) =>
      `Bearer ${await signed({ sub: String(id), iat: seconds() - DAYS_30 - 60, exp: seconds() + 12 * DAYS_30 })}`,
  ],
  ['a subject that is no account id', async () => `Bearer ${await signed({ sub: 'abc' })}`],
];
