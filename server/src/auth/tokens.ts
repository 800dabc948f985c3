import { SignJWT, jwtVerify } from 'jose';

const TOKEN_LIFETIME = '30d';

/** A session token naming the account; signed HS256 with the server's secret. */
export function signToken(accountId: number, secret: Uint8Array): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(accountId))
    .setIssuedAt()
    .setExpirationTime(TOKEN_LIFETIME)
    .sign(secret);
}

/** The account a token names, or null for anything not signed by us, expired, or malformed. */
export async function verifyToken(token: string, secret: Uint8Array): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    const id = Number(payload.sub);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
