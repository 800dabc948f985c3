/** A JSON Web Token carrying `payload`, as tests need one; the signature is never checked by the app. */
export function testToken(payload: Record<string, unknown>): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return part({ alg: 'HS256', typ: 'JWT' }) + '.' + part(payload) + '.c2lnbmF0dXJl';
}
