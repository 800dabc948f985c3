/*
 * Checks that login and registration limits are counted in common when two servers work on one
 * database. Requests alternate between the servers, first one by one and then in parallel, and the
 * number let through must equal the limit of a single server. The suite runs only on a real
 * PostgreSQL. Each test uses its own client address, which keeps its counts apart from the others.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import type { Db } from '../../db/db.js';
import { openSecondPool } from '../../test-support/second-pool.js';
import { FIXTURE_PASSWORD, createAccount, postJson } from '../../test-support/customer-fixtures.js';
import { onRealPostgres } from '../../test-support/test-db.js';
import { startTestServer, testConfig, type TestServer } from '../../test-support/test-app.js';

/** Two servers on one real PostgreSQL database, each with its own pool, as two processes would be. */
describe.runIf(onRealPostgres())('account limits across two servers', () => {
  let first: TestServer;
  let secondDb: Db;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = await startTestServer();
    // The second pool opens on the first server's database, so that server has to be started
    // before it.
    secondDb = await openSecondPool(first.db);
    second = await buildApp({ config: testConfig(), db: secondDb });
    await second.ready();
    await createAccount(first.db, 'shared');
  });
  afterAll(async () => {
    // The second server and its pool close before the first server, whose database they use. The
    // optional calls cover a setup that failed halfway.
    await second?.close();
    await secondDb?.close();
    await first?.close();
  });
  // A function, because both servers are assigned only in beforeAll, after the body of describe
  // has run.
  const servers = () => [first.app, second];

  const registration = (username: string) => ({
    username,
    password: 'long enough pw',
    fname: 'Jaan',
    lname: 'Tamm',
    address: 'Pikk 1',
    phone: '+372 5123 4567',
    email: 'jaan@example.ee',
  });

  it('counts the failed logins of a pair once for both: the sixth is refused by either', async () => {
    // Guesses 0, 2 and 4 go to the first server, 1 and 3 to the second. Neither sees five by
    // itself, so the refusal below needs a common count.
    for (let i = 0; i < 5; i++) {
      const res = await postJson(
        servers()[i % 2]!,
        'login',
        { username: 'shared', password: `guess ${i}` },
        {},
        '192.0.2.1',
      );
      expect(res.json()).toMatchObject({ code: 'invalid_credentials' });
    }
    // The password is now the right one, so only the earlier failures can explain the 429.
    for (const app of servers()) {
      const res = await postJson(
        app,
        'login',
        { username: 'shared', password: FIXTURE_PASSWORD },
        {},
        '192.0.2.1',
      );
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ code: 'too_many_attempts' });
    }
  });

  it('lets exactly 5 of 20 parallel guesses through, spread over both servers', async () => {
    // Each server gets 10 guesses at once; with separate counts 5 would pass at each, 10 in all. A
    // guess that is let through answers 200 with an error code, so status 200 here does not mean a
    // login.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postJson(servers()[i % 2]!, 'login', { username: 'shared', password: `guess ${i}` }, {}, '192.0.2.2'),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });

  it('lets 10 registrations an hour through from one address over both servers, not 20', async () => {
    // Seven requests reach each server, fewer than the limit of 10, so separate counts would let
    // all 14 through.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        postJson(servers()[i % 2]!, 'register', registration(`across${i}`), {}, '192.0.2.3'),
      ),
    );
    const made = answers.filter((res) => typeof res.json().token === 'string');
    expect(made).toHaveLength(10);
    const refused = answers.filter((res) => res.statusCode === 429);
    expect(refused).toHaveLength(4);
    for (const res of refused) expect(res.json()).toMatchObject({ code: 'too_many_requests' });
    // Counts the rows as well, so that a refused registration cannot have left an account behind.
    const { rows } = await first.db.query(
      "SELECT count(*)::int AS n FROM accounts WHERE username LIKE 'across%'",
    );
    expect(rows).toEqual([{ n: 10 }]);
  });
});
