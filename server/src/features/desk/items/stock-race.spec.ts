import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../../db/db.js';
import { createAccount } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';
import { bearer, formData, twoServers, type TwoServers } from '../../../test-support/test-app.js';
import { createTestDb } from '../../../test-support/test-db.js';

/**
 * A manager lowering a tyre's stock on one server while customers order it on two. On a real
 * PostgreSQL (TEST_DATABASE_URL) each server has its own pool and the transactions truly interleave;
 * on the embedded database they take turns, and the outcome must hold the same.
 */
const ROUNDS = 4;
const CUSTOMERS = 16;
const PIECES = 2;
// More than the customers want in all, so that the manager's lowering always finds some to take.
const COUNTED = 40;
const TAKEN_AWAY = 10;

let db: Db;
let pair: TwoServers;
let servers: FastifyInstance[];
let manager: DeskSession;
let accounts: number[];

beforeAll(async () => {
  db = await createTestDb();
  pair = await twoServers(db);
  servers = pair.servers;
  await createStaff(db, 'tiina', 'manager');
  manager = await signIn(servers[0]!, 'tiina');
  accounts = [];
  for (let i = 0; i < CUSTOMERS; i++) accounts.push(await createAccount(db, `buyer${i}`));
  await db.exec(`INSERT INTO tyres (id, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
                 VALUES (1, 'Nokian', 'Hakka', 'lamell', 205, 55, 16, '91H', 100, 0)`);
});
afterAll(async () => {
  await pair.close();
  await db.close();
});

const read = async () =>
  (await desk(servers[0]!, manager, 'GET', '/items/tyres/1')).json<{ version: number; kogus: number }>();

async function order(customer: number): Promise<LightMyRequestResponse> {
  const form = formData({ tyres: [{ _amount: PIECES, _item: { id: 1 } }], rims: [], isik: 'eraisik' });
  return servers[customer % 2]!.inject({
    method: 'POST',
    url: '/ostukorv?order=app',
    payload: form.payload,
    headers: { ...form.headers, ...(await bearer(accounts[customer]!)) },
  });
}

/** Sets the stock to what `to` makes of the stock read, reading again while an order gets in first. */
async function setStock(to: (read: number) => number, reason: 'count' | 'manual'): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const item = await read();
    const res = await desk(servers[0]!, manager, 'PATCH', '/items/tyres/1', {
      version: item.version,
      kogus: to(item.kogus),
      reason,
    });
    if (res.statusCode === 200) return attempt;
    expect(res.json().code).toBe('version_conflict');
  }
  throw new Error('The desk never got its write in');
}

describe('a desk stock change while customers order the same tyre', () => {
  it('never sells more than the stock, and the movements add up to it', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      await setStock(() => COUNTED, 'count');
      const [answers] = await Promise.all([
        Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => order(i))),
        setStock((stock) => Math.max(0, stock - TAKEN_AWAY), 'manual'),
      ]);
      const codes = answers.map((a) => a.statusCode);
      expect(codes.every((code) => code === 200 || code === 409)).toBe(true);
      const sold = codes.filter((code) => code === 200).length * PIECES;

      const { rows: moves } = await db.query<{ change: number; stock_after: number; reason: string }>(
        'SELECT change, stock_after, reason FROM stock_movements WHERE tyre_id = 1 ORDER BY id',
      );
      const { rows: stock } = await db.query<{ kogus: number }>('SELECT kogus FROM tyres WHERE id = 1');
      const final = stock[0]!.kogus;
      // Each movement starts from where the one before ended: no write saw a stock another had changed.
      moves.reduce((before, m) => {
        expect(m.stock_after).toBe(before + m.change);
        expect(m.stock_after).toBeGreaterThanOrEqual(0);
        return m.stock_after;
      }, 0);
      expect(moves.reduce((sum, m) => sum + m.change, 0)).toBe(final);
      expect(moves.at(-1)!.stock_after).toBe(final);

      // This round: the count, the manager's correction and one sale per order that got through.
      const mine = moves.slice(moves.map((m) => m.reason).lastIndexOf('count'));
      expect(mine.filter((m) => m.reason === 'sale')).toHaveLength(sold / PIECES);
      const correction = mine.filter((m) => m.reason === 'manual');
      expect(correction).toHaveLength(1);
      expect(sold).toBeLessThanOrEqual(COUNTED);
      expect(final).toBe(COUNTED - sold + correction[0]!.change);
      expect(final).toBeGreaterThanOrEqual(0);
      // An order was refused only when fewer pieces were left than it asked for.
      if (codes.includes(409)) expect(final).toBeLessThan(PIECES);
    }
  });
});
