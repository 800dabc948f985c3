import { SignJWT, jwtVerify } from 'jose';
import { MAX_INT } from '../http/schemas.js';

const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
/** Clocks of several servers may differ a little, and a token may be issued up to a second ahead. */
const CLOCK_TOLERANCE_SECONDS = 5;

/** What a verified token says: whose it is and when it was issued, in whole seconds since 1970. */
export interface TokenClaims {
  accountId: number;
  issuedAt: number;
}

/**
 * The first `iat` a token of the account may carry: the whole second after its last password change or
 * logout.
 * A token's `iat` counts whole seconds, so a token issued in the same second as the change, before it,
 * cannot be told from one issued after it by `iat` alone; rounding up refuses the earlier one.
 */
export function firstValidIssue(tokensEndedAt: Date | null): number {
  return tokensEndedAt === null ? 0 : Math.ceil(tokensEndedAt.getTime() / 1000);
}

/**
 * A session token naming the account; signed HS256 with the server's secret. `validFrom` (from
 * firstValidIssue) may lie up to a second ahead, right after a password change: the token is then
 * issued as of that second, so that it counts as newer than the change.
 */
export function signToken(accountId: number, secret: Uint8Array, validFrom = 0): Promise<string> {
  const issuedAt = Math.max(Math.floor(Date.now() / 1000), validFrom);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(accountId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

/**
 * What a token claims, or null for anything not signed by us, expired, older than a token lives,
 * issued in the future, malformed, or without the issue time every token of ours carries. Whether the account still takes it is identity.ts's check.
 */
export async function verifyToken(token: string, secret: Uint8Array): Promise<TokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      requiredClaims: ['iat', 'exp'],
      // However far its own `exp` lies, a token lives no longer than ours do; an `iat` ahead of the
      // clock (beyond the tolerance) is refused too.
      maxTokenAge: TOKEN_LIFETIME_SECONDS,
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    // An account id as the database holds them; anything else names no account.
    const sub = payload.sub;
    if (typeof sub !== 'string' || !/^[1-9]\d{0,9}$/.test(sub) || Number(sub) > MAX_INT) return null;
    const issuedAt = payload.iat;
    if (typeof issuedAt !== 'number' || !Number.isFinite(issuedAt)) return null;
    return { accountId: Number(sub), issuedAt };
  } catch {
    return null;
  }
}
