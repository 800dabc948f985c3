import { isEmailAddress } from '@kalvex/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-app.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Whether an order post refuses the address itself (an empty cart is refused later, for another reason). */
async function orderRefusesEmail(email: string): Promise<boolean> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: `data=${encodeURIComponent(JSON.stringify({ tyres: [], rims: [], email }))}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = res.json() as { code?: string; field?: string };
  return res.statusCode === 400 && body.code === 'invalid_input' && body.field === 'email';
}

// The app checks a typed address with the contract's rule before sending: it must take exactly what
// the server's schemas take, neither refusing an address the shop would take nor passing one it refuses.
describe('the contract’s e-mail rule agrees with the server’s check', () => {
  const local = 'a'.repeat(64);
  const atLength = (length: number) => `${local}@${'b'.repeat(length - local.length - 4)}.ee`;
  it.each([
    ['jaan.tamm+rehvid@example.ee', true],
    ['JAAN@EXAMPLE.EE', true],
    ['jaan@localhost', false],
    ['jaan..tamm@example.ee', false],
    ["o'brien@example.ie", true],
    [atLength(254), true],
    [atLength(255), false],
    ['jaan', false],
    ['jaan@', false],
    ['@example.ee', false],
    ['jaan@@example.ee', false],
    ['jaan tamm@example.ee', false],
    [' jaan@example.ee', false],
    ['jaan@example.ee ', false],
    ['jaan@example..ee', false],
    ['jaan@-example.ee', false],
    ['jüri@example.ee', false],
    ['jaan@exämple.ee', false],
  ])('%j: taken %s', async (email, taken) => {
    expect(isEmailAddress(email)).toBe(taken);
    expect(await orderRefusesEmail(email)).toBe(!taken);
  });
});
