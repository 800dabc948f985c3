/*
 * Exercises the idempotency functions against a test database, with `post` standing in for a
 * guarded endpoint: it opens a transaction, claims a key through `runOnce` and inserts one row.
 * The `idem_writes` table shows how often a write really ran, while `replayed` shows which answers
 * came from storage. Both tables are emptied before each test, so the tests share the connection
 * but no rows. The remaining tests check how the header is read and how a request body is hashed.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db, Queryable } from '../db/db.js';
import { createTestDb, onRealPostgres } from '../test-support/test-db.js';
import {
  IDEMPOTENCY_KEY_TTL_MS,
  readIdempotencyKey,
  requestFingerprint,
  runOnce,
  sweepIdempotencyKeys,
  type IdempotencyClaim,
} from './idempotency.js';
import { Refusal } from '../http/refusal.js';
import { openSecondPool } from '../test-support/second-pool.js';

const KEY = '0b6f9a52-3c1e-4d7a-9f55-6a2b8c4d1e07';
const OTHER_KEY = 'c5d0e3f1-8a2b-4c6d-8e9f-0a1b2c3d4e5f';
/**
 * Posts run at this fixed moment unless given another, so tests of expiry add to it rather than
 * wait.
 */
const T0 = Date.parse('2030-01-01T12:00:00Z');

let db: Db;
beforeAll(async () => {
  db = await createTestDb();
  await db.exec('CREATE TABLE idem_writes (id serial PRIMARY KEY, note text NOT NULL)');
});
afterAll(() => db.close());
// Restarting the serial makes the first inserted row number 1, which the expected `orderNr: 1`
// relies on.
beforeEach(() => db.exec('DELETE FROM idempotency_keys; TRUNCATE idem_writes RESTART IDENTITY'));

/**
 * The fingerprint follows the note: two posts with different notes but this same key look like one
 * key reused for another body. `over` replaces single fields.
 */
const claim = (note: string, over: Partial<IdempotencyClaim> = {}): IdempotencyClaim => ({
  scope: 7,
  key: KEY,
  fingerprint: requestFingerprint('POST book', { note }),
  ...over,
});

/** A post: the write of one row, guarded by its key inside one transaction. */
function post(
  note: string,
  options: {
    on?: Db;
    claim?: IdempotencyClaim;
    nowMs?: number;
    /**
     * Runs once the key is claimed but ahead of the insert, so a test can fail or hold a post at
     * that point.
     */
    before?: (tx: Queryable) => Promise<void>;
  } = {},
) {
  return (options.on ?? db).transaction((tx) =>
    runOnce(
      tx,
      options.claim ?? claim(note),
      async () => {
        await options.before?.(tx);
        const { rows } = await tx.query<{ id: number }>(
          'INSERT INTO idem_writes (note) VALUES ($1) RETURNING id',
          [note],
        );
        // Fields in an order that is not alphabetical: a replay must keep it.
        return { status: 201, body: { orderNr: rows[0]!.id, note, at: 'x' } };
      },
      { nowMs: options.nowMs ?? T0 },
    ),
  );
}

const writes = async () =>
  (await db.query<{ note: string }>('SELECT note FROM idem_writes ORDER BY id')).rows;

describe('runOnce', () => {
  it('answers a repeated key with the stored status and body and writes nothing new', async () => {
    const first = await post('a');
    const again = await post('a', { nowMs: T0 + 60_000 });
    expect(first).toEqual({ status: 201, body: { orderNr: 1, note: 'a', at: 'x' }, replayed: false });
    expect(again).toEqual({ ...first, replayed: true });
    // `toEqual` ignores the order of members, so the names are compared as a list as well.
    expect(Object.keys(again.body)).toEqual(['orderNr', 'note', 'at']);
    expect(await writes()).toEqual([{ note: 'a' }]);
  });

  it('refuses the same key with a different body, writing nothing', async () => {
    await post('a');
    // Turns the rejection into a value, so that its class, body and status can all be checked. Had
    // the post succeeded, the class check would fail.
    const refused = await post('b').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).body).toEqual({
      error: expect.any(String),
      code: 'idempotency_key_reused',
    });
    expect((refused as Refusal).statusCode).toBe(422);
    expect(await writes()).toEqual([{ note: 'a' }]);
  });

  it.each([
    ['another account', { scope: 8 }],
    ['a guest', { scope: null }],
    ['another key', { key: OTHER_KEY }],
  ])('keeps keys apart by scope: %s writes anew', async (_case, over) => {
    await post('a');
    const other = await post('a', { claim: claim('a', over) });
    expect(other.replayed).toBe(false);
    expect(await writes()).toHaveLength(2);
  });

  // A null scope is compared as 0 through COALESCE; plain NULLs would count as distinct, and a
  // guest's repeat would write again.
  it('gives guests one scope: the key alone', async () => {
    await post('a', { claim: claim('a', { scope: null }) });
    expect((await post('a', { claim: claim('a', { scope: null }) })).replayed).toBe(true);
  });

  it('stores nothing for a write that throws, so the key can be sent again', async () => {
    const failing = post('a', {
      before: async () => {
        throw new Error('slot taken');
      },
    });
    await expect(failing).rejects.toThrow('slot taken');
    // Even a caller that catches the failure and commits leaves the key unclaimed.
    await db.transaction(async (tx) => {
      // The error is caught inside the transaction, which then commits. Only the rollback to the
      // savepoint in `runOnce` removes the claim here.
      await runOnce(tx, claim('a'), async () => {
        throw new Error('refused');
      }).catch(() => undefined);
      await tx.query("INSERT INTO idem_writes (note) VALUES ('other work')");
    });
    expect((await post('a')).replayed).toBe(false);
    expect(await writes()).toEqual([{ note: 'other work' }, { note: 'a' }]);
  });

  it('lets a key go after 24 hours, and the sweep removes only the expired ones', async () => {
    await post('a');
    await post('c', { claim: claim('c', { key: OTHER_KEY }), nowMs: T0 + 60 * 60_000 });
    // Exactly 24 hours on, the key is already free, because the cutoff includes rows created at
    // that very moment. The row is replaced by one dated T0 + 24 h.
    const reused = await post('b', { nowMs: T0 + IDEMPOTENCY_KEY_TTL_MS });
    expect(reused.replayed).toBe(false);
    expect(await writes()).toEqual([{ note: 'a' }, { note: 'c' }, { note: 'b' }]);

    // At T0 + 25 h the cutoff is T0 + 1 h: the row of 'c', created right then, goes, and the
    // renewed KEY from T0 + 24 h stays.
    expect(await sweepIdempotencyKeys(db, T0 + IDEMPOTENCY_KEY_TTL_MS + 60 * 60_000)).toBe(1);
    const left = await db.query<{ key: string }>('SELECT key::text FROM idempotency_keys ORDER BY key');
    expect(left.rows).toEqual([{ key: KEY }]);
  });

  // The posts come through two pools, as from two server processes; the embedded database runs one
  // transaction at a time, where no race can show.
  it.runIf(onRealPostgres())(
    'writes exactly once for 20 parallel posts of one key on PostgreSQL',
    async () => {
      const second = await openSecondPool(db);
      try {
        // Holding the claim a while gives the other posts time to meet it.
        const slowly = async (tx: Queryable) => {
          await tx.query('SELECT pg_sleep(0.05)');
        };
        // Even posts use the first pool and odd ones the second, ten each. One claims the key and
        // the other 19 must replay its answer.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) => post('a', { on: i % 2 ? second : db, before: slowly })),
        );
        expect(await writes()).toEqual([{ note: 'a' }]);
        expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
        for (const answer of answers) expect(answer.body).toEqual({ orderNr: 1, note: 'a', at: 'x' });
      } finally {
        await second.close();
      }
    },
  );

  it('lets a waiting post write when the first one rolls back', async () => {
    let release!: (value: unknown) => void;
    // A promise's executor runs at once, so `release` and `claimed` are set before anything calls
    // them.
    const gate = new Promise((resolve) => (release = resolve));
    let claimed!: (value: unknown) => void;
    const holding = new Promise((resolve) => (claimed = resolve));
    const first = post('a', {
      before: async () => {
        claimed(undefined);
        await gate;
        throw new Error('first failed');
      },
    });
    // The handler is attached before the gate opens, so the failure never counts as an unhandled
    // rejection.
    const firstOutcome = first.catch((error: Error) => error.message);
    // The first post holds the key when its write begins.
    await holding;
    const second = post('a');
    // Gives the second post time to start and get stuck behind the first, either on the claimed
    // row or on the transaction as a whole.
    await new Promise((resolve) => setTimeout(resolve, 200));
    release(undefined);
    expect(await firstOutcome).toBe('first failed');
    expect((await second).replayed).toBe(false);
    // One row only: the first post threw in `before`, ahead of its insert.
    expect(await writes()).toEqual([{ note: 'a' }]);
  });
});

describe('readIdempotencyKey', () => {
  it.each([
    [undefined, null],
    [KEY, KEY],
    [` ${KEY.toUpperCase()} `, KEY],
  ])('reads %j as %j', (header, expected) => {
    expect(readIdempotencyKey(header)).toBe(expected);
  });

  // An empty header is refused rather than taken as absent; only `undefined` reads as null. The
  // forms without hyphens or in braces are ones PostgreSQL's uuid type would accept, yet the
  // header check does not.
  it.each(['', 'abc', `${KEY}0`, KEY.replace(/-/g, ''), `{${KEY}}`, [KEY, KEY]])(
    'refuses %j with 400 invalid_input',
    (header) => {
      expect(() => readIdempotencyKey(header)).toThrow(Refusal);
      // Called again to look at the refusal's body; the `toThrow` above ensures that the catch
      // block is reached.
      try {
        readIdempotencyKey(header);
      } catch (error) {
        expect((error as Refusal).body).toMatchObject({
          code: 'invalid_input',
          field: 'Idempotency-Key',
        });
      }
    },
  );
});

describe('requestFingerprint', () => {
  const lines = [
    { id: 1, kogus: 2 },
    { id: 7, kogus: 4 },
  ];
  const base = requestFingerprint('POST book', { placeId: 1, date: '2030-01-02', lines });

  it('hashes the canonical JSON text, as keys stored earlier were hashed', () => {
    // Names are sorted at both levels, so `date` comes before `lines` and `placeId`. The text is
    // spelled out because a change of format would make a retry mismatch its stored fingerprint
    // and be refused as a reused key.
    const text = '{"date":"2030-01-02","lines":[{"id":1,"kogus":2},{"id":7,"kogus":4}],"placeId":1}';
    expect(base).toBe(createHash('sha256').update(`POST book\n${text}`).digest('hex'));
    // An undefined member is dropped, an undefined array item becomes null, and a Date is written
    // through its own `toJSON`.
    const withGaps = requestFingerprint('POST book', { a: [undefined, null], b: undefined, c: new Date(0) });
    const gapsText = '{"a":[null,null],"c":"1970-01-01T00:00:00.000Z"}';
    expect(withGaps).toBe(createHash('sha256').update(`POST book\n${gapsText}`).digest('hex'));
  });

  // Depth counts from 0, so the 33rd nested object sits at depth 32 and is the first one refused.
  // The 10,000 arrays would endanger a recursive walk's call stack.
  it.each([
    ['10,000 nested arrays', () => JSON.parse('['.repeat(10_000) + ']'.repeat(10_000))],
    ['33 nested objects', () => JSON.parse('{"a":'.repeat(33) + '1' + '}'.repeat(33))],
  ])('refuses a body of %s as 400 invalid_input, without a fault', (_case, body) => {
    expect(() => requestFingerprint('POST book', body())).toThrow(Refusal);
    try {
      requestFingerprint('POST book', body());
    } catch (error) {
      expect((error as Refusal).statusCode).toBe(400);
    }
  });

  it('takes a body nested 32 levels deep', () => {
    // The 31 objects take depths 0 to 30 and the array depth 31. The number inside is at depth 32
    // but passes, since plain values are written before the depth is checked.
    const body = JSON.parse('{"a":'.repeat(31) + '[1]' + '}'.repeat(31));
    expect(requestFingerprint('POST book', body)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is the same for the same body with its members in another order', () => {
    expect(
      requestFingerprint('POST book', {
        lines: [
          { kogus: 2, id: 1 },
          { kogus: 4, id: 7 },
        ],
        date: '2030-01-02',
        placeId: 1,
      }),
    ).toBe(base);
  });

  // Each case changes one thing against `base`. The text case differs because "1" keeps its quotes
  // in the JSON, while the number 1 has none.
  it.each([
    ['another operation', 'POST ostukorv', { placeId: 1, date: '2030-01-02', lines }],
    ['another value', 'POST book', { placeId: 2, date: '2030-01-02', lines }],
    // The same lines in another order are another request: the order's lines are stored as sent.
    [
      'the same lines in another order',
      'POST book',
      { placeId: 1, date: '2030-01-02', lines: [lines[1], lines[0]] },
    ],
    ['one line more', 'POST book', { placeId: 1, date: '2030-01-02', lines: [...lines, {}] }],
    ['a number as text', 'POST book', { placeId: '1', date: '2030-01-02', lines }],
  ])('differs for %s', (_case, operation, body) => {
    expect(requestFingerprint(operation, body)).not.toBe(base);
  });
});
