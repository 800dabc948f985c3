/*
 * Drives the staff routes over HTTP against two servers that share one database, so that session
 * ends and row locks are checked across processes' worth of state and not within one app. The
 * tests run in order and lean on each other: the manager tiina and her session are made once and
 * used throughout, and a member added by one test is the duplicate of the next. A test that
 * demotes or disables tiina therefore has to restore her before it ends.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../../db/db.js';
import { twoServers, type TwoServers } from '../../../test-support/test-app.js';
import { createTestDb } from '../../../test-support/test-db.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';

let db: Db;
let pair: TwoServers;
let app: FastifyInstance;
let other: FastifyInstance;
let manager: DeskSession;

/**
 * Gives the entries oldest first, each with the name of the member who acted, not of the one acted
 * upon. The record id is compared as text, hence the String().
 */
const audit = async (action: string, recordId: number) =>
  (
    await db.query<{ before: unknown; after: unknown; staff: string }>(
      `SELECT a.before, a.after, s.name AS staff FROM audit_log a JOIN staff s ON s.id = a.staff_id
        WHERE a.action = $1 AND a.record_id = $2 ORDER BY a.id`,
      [action, String(recordId)],
    )
  ).rows;

beforeAll(async () => {
  db = await createTestDb();
  pair = await twoServers(db);
  [app, other] = pair.servers as [FastifyInstance, FastifyInstance];
  await createStaff(db, 'tiina', 'manager');
  manager = await signIn(app, 'tiina');
});
afterAll(async () => {
  await pair.close();
  await db.close();
});

describe('adding a member of staff', () => {
  it('adds one who can sign in with the given password, and audits it without the password', async () => {
    const added = await desk(app, manager, 'POST', '/staff', {
      name: 'juhan',
      role: 'desk',
      password: 'first password',
    });
    expect(added.statusCode).toBe(201);
    const row = added.json<{ id: number }>();
    // toEqual also fails on extra fields, so a password hash slipping into the answer would be
    // noticed here.
    expect(row).toEqual({
      id: row.id,
      name: 'juhan',
      role: 'desk',
      disabled: false,
      createdAt: expect.any(String),
    });
    await signIn(app, 'juhan', 'first password');
    const [entry] = await audit('staff.add', row.id);
    expect(entry).toEqual({ before: null, after: added.json(), staff: 'tiina' });
    expect(JSON.stringify(entry)).not.toMatch(/password|argon/i);
  });

  // The first row needs juhan from the test above and shows that letter case does not make a name
  // new. The seven characters of the second fail passwordProblem, while the last two rows are
  // stopped by the body's schema before the handler runs.
  it.each([
    [{ name: 'JUHAN', role: 'desk', password: 'long enough' }, 409, 'username_taken'],
    [{ name: 'short', role: 'desk', password: 'seven77' }, 400, 'password_too_short'],
    [{ name: 'with blank', role: 'desk', password: 'long enough' }, 400, 'invalid_input'],
    [{ name: 'boss', role: 'owner', password: 'long enough' }, 400, 'invalid_input'],
  ])('refuses %j with %i %s and adds nobody', async (body, status, code) => {
    // Counting the rows before and after shows that a refusal left nothing behind, whatever
    // members earlier tests created.
    const before = await db.query('SELECT id FROM staff');
    const answer = await desk(app, manager, 'POST', '/staff', body);
    expect([answer.statusCode, answer.json().code]).toEqual([status, code]);
    expect((await db.query('SELECT id FROM staff')).rows).toHaveLength(before.rows.length);
  });
});

describe('roles', () => {
  it('a member made manager may manage at once, and a demoted one no longer', async () => {
    const id = await createStaff(db, 'kadri', 'desk');
    // This one session is used for all three reads below, so the answers 403, 200 and 403 show
    // that a new role counts without signing in again.
    const kadri = await signIn(app, 'kadri');
    expect((await desk(app, kadri, 'GET', '/staff')).statusCode).toBe(403);
    const promoted = await desk(app, manager, 'PUT', `/staff/${id}/role`, { role: 'manager' });
    expect(promoted.json()).toMatchObject({ id, role: 'manager' });
    expect((await desk(app, kadri, 'GET', '/staff')).statusCode).toBe(200);
    await desk(app, manager, 'PUT', `/staff/${id}/role`, { role: 'desk' });
    expect((await desk(app, kadri, 'GET', '/staff')).statusCode).toBe(403);
    expect((await audit('staff.role', id)).map((e) => [e.before, e.after])).toEqual([
      [expect.objectContaining({ role: 'desk' }), expect.objectContaining({ role: 'manager' })],
      [expect.objectContaining({ role: 'manager' }), expect.objectContaining({ role: 'desk' })],
    ]);
    // The unknown id is not among the locked managers, so keepAManager lets it pass and setRole's
    // null gives the 404.
    expect((await desk(app, manager, 'PUT', '/staff/999999/role', { role: 'desk' })).statusCode).toBe(404);
  });

  it('the last active manager cannot demote themself; with a second one they can', async () => {
    const { id } = (await desk(app, manager, 'GET', '/session')).json<{ staff: { id: number } }>().staff;
    // A disabled manager does not count.
    await createStaff(db, 'gone', 'manager', { disabled: true });
    // Tiina is the only active manager now, as kadri was demoted above: keepAManager finds one
    // row, and it is hers.
    const refused = await desk(app, manager, 'PUT', `/staff/${id}/role`, { role: 'desk' });
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'last_manager']);
    // The refusal is thrown before setRole, so there is no change to audit.
    expect(await audit('staff.role', id)).toEqual([]);

    const second = await createStaff(db, 'mai', 'manager');
    const demoted = await desk(app, manager, 'PUT', `/staff/${id}/role`, { role: 'desk' });
    expect(demoted.json()).toMatchObject({ role: 'desk' });
    // From here the roles are put back for the later tests. Mai makes tiina a manager again, then
    // may step down herself because two are active, and tiina promotes her once more.
    const mai = await signIn(app, 'mai');
    await desk(app, mai, 'PUT', `/staff/${id}/role`, { role: 'manager' });
    const alone = await desk(app, mai, 'PUT', `/staff/${second}/role`, { role: 'desk' });
    expect(alone.statusCode).toBe(200);
    await desk(app, manager, 'PUT', `/staff/${second}/role`, { role: 'manager' });
  });

  it('two managers demoting each other at once on two servers: one wins, one manager is left', async () => {
    // Several rounds give the two requests more chances to overlap in different ways. The round
    // number keeps the names unique.
    for (let round = 0; round < 4; round++) {
      const a = await createStaff(db, `race-a${round}`, 'manager');
      const b = await createStaff(db, `race-b${round}`, 'manager');
      // Only these two are active managers in this round.
      await db.query("UPDATE staff SET disabled = true WHERE role = 'manager' AND id NOT IN ($1, $2)", [
        a,
        b,
      ]);
      // Each manager signs in on a different server, so the turn-taking has to come from the
      // database's row locks and not from anything within one process.
      const [sa, sb] = [await signIn(app, `race-a${round}`), await signIn(other, `race-b${round}`)];
      const answers = await Promise.all([
        desk(app, sa, 'PUT', `/staff/${b}/role`, { role: 'desk' }),
        desk(other, sb, 'PUT', `/staff/${a}/role`, { role: 'desk' }),
      ]);
      // Either request may win, so the codes are sorted. The loser waits for the winner's locks,
      // then finds one active manager left, the very one it wants to demote, and gets 409.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const left = await db.query("SELECT id FROM staff WHERE role = 'manager' AND NOT disabled");
      expect(left.rows).toHaveLength(1);
      await db.query("UPDATE staff SET disabled = true WHERE name LIKE 'race-%'");
    }
    // Every manager was disabled by the rounds above; the tests below need tiina's session to work
    // again.
    await db.query("UPDATE staff SET disabled = false WHERE name IN ('tiina', 'mai')");
  });
});

describe('resetting a password', () => {
  it('ends every session of the member, the new password signs in and the old one not', async () => {
    const id = await createStaff(db, 'peeter', 'desk');
    // One session on each server: the reset goes through the first, yet both must end.
    const sessions = [await signIn(app, 'peeter'), await signIn(other, 'peeter')];
    const reset = await desk(app, manager, 'PUT', `/staff/${id}/password`, { password: 'brand new one' });
    expect(reset.statusCode).toBe(204);
    for (const session of sessions)
      expect((await desk(app, session, 'GET', '/session')).statusCode).toBe(401);
    // The same call succeeded at the start of this test, so its failure now comes from the reset.
    await expect(signIn(app, 'peeter')).rejects.toThrow(/failed/);
    await signIn(app, 'peeter', 'brand new one');
    expect(await audit('staff.password_reset', id)).toEqual([{ before: null, after: null, staff: 'tiina' }]);
  });

  it('keeps the manager signed in when it is their own, and refuses a short one or nobody', async () => {
    const { id } = (await desk(app, manager, 'GET', '/session')).json<{ staff: { id: number } }>().staff;
    const short = await desk(app, manager, 'PUT', `/staff/${id}/password`, { password: 'short' });
    expect([short.statusCode, short.json().code]).toEqual([400, 'password_too_short']);
    const unknown = await desk(app, manager, 'PUT', '/staff/999999/password', { password: 'long enough' });
    expect(unknown.statusCode).toBe(404);
    // Signed in before the reset, as tiina's usual password stops working after it. This gives her
    // two sessions, of which only the one that sends the reset is spared.
    const elsewhere = await signIn(other, 'tiina');
    expect(
      (await desk(app, manager, 'PUT', `/staff/${id}/password`, { password: 'my own new one' })).statusCode,
    ).toBe(204);
    expect((await desk(app, manager, 'GET', '/session')).statusCode).toBe(200);
    expect((await desk(other, elsewhere, 'GET', '/session')).statusCode).toBe(401);
  });
});
