/*
 * Runs the desk's audit endpoints against one test server whose database the tests share. The
 * setup leaves six entries, four made through the staff endpoints and two inserted directly, and
 * the totals and orders asserted later rest on those six. The list tests cover filters, day
 * bounds, paging and the single entry; the export tests cover the escaping of cells. The last test
 * checks the batched reader against the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import { createPlace } from '../../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../../test-support/desk-fixtures.js';
import { csvCell } from './csv.js';
import { auditRows } from './queries.js';

let server: TestServer;
let manager: DeskSession;
let tiina: number;
let mart: number;
let evil: number;

interface Listed {
  total: number;
  entries: { id: number; action: string; recordId: string; staff: { name: string }; at: string }[];
  actions: string[];
}
/**
 * Asks as the manager, since the routes turn other staff away. The status is not checked here, so
 * a refused query shows up as missing fields in the caller's assertions.
 */
const list = async (query: string) =>
  (await desk(server.app, manager, 'GET', `/audit?${query}`)).json<Listed>();

/**
 * Goes straight to the table because writeAudit takes no moment, while the day filters need
 * entries at a chosen second. The entries belong to mart, so the staff filter can tell them from
 * the manager's four.
 */
async function entryAt(at: string, action: string): Promise<void> {
  await server.db.query(
    `INSERT INTO audit_log (staff_id, action, record_type, record_id, before, after, at, address)
     VALUES ($1, $2, 'booking', '77', '{"status":"booked"}', '{"status":"arrived"}', $3, '10.0.0.1')`,
    [mart, action, at],
  );
}

// The order of the writes is part of the fixture: the log is listed by descending id, so the two
// entries inserted last come first, whatever moment they carry.
beforeAll(async () => {
  server = await startTestServer();
  // The shop's days are those of its first place's clock.
  await createPlace(server.db, { name: 'Tartu', timeZone: 'Europe/Tallinn' });
  tiina = await createStaff(server.db, 'tiina', 'manager');
  mart = await createStaff(server.db, 'mart', 'desk');
  manager = await signIn(server.app, 'tiina');
  // Real writes of the desk make most entries; two more sit either side of a midnight in Tallinn.
  const added = await desk(server.app, manager, 'POST', '/staff', {
    name: '=HYPERLINK("x")',
    role: 'desk',
    password: 'long enough',
  });
  evil = added.json<{ id: number }>().id;
  // Raises the new member from desk to manager, the pair of values that the single-entry test
  // reads back as before and after.
  await desk(server.app, manager, 'PUT', `/staff/${evil}/role`, { role: 'manager' });
  await desk(server.app, manager, 'PATCH', `/staff/${mart}`, { disabled: true });
  await desk(server.app, manager, 'PATCH', `/staff/${mart}`, { disabled: false });
  // Tallinn is two hours ahead of UTC in winter, so 22:00 UTC is its midnight. This entry is the
  // last second of 1 January there and the next one the first of 2 January, though both fall on 1
  // January in UTC.
  await entryAt('2030-01-01T21:59:59Z', 'booking.status');
  await entryAt('2030-01-01T22:00:00Z', 'booking.move');
});
afterAll(() => server.close());

describe('the audit log', () => {
  it('lists every staff write newest first, with the actions the log holds', async () => {
    const all = await list('');
    expect(all.total).toBe(6);
    expect(all.entries.map((e) => e.action)).toEqual([
      'booking.move',
      'booking.status',
      'staff.enable',
      'staff.disable',
      'staff.role',
      'staff.add',
    ]);
    // The actions are distinct, sorted by name and read from the whole log, so a filter or a page
    // does not shorten them.
    expect(all.actions).toEqual([
      'booking.move',
      'booking.status',
      'staff.add',
      'staff.disable',
      'staff.enable',
      'staff.role',
    ]);
  });

  it.each([
    ['staff', () => `staffId=${mart}`, ['booking.move', 'booking.status']],
    ['action', () => 'action=staff.disable', ['staff.disable']],
    ['record', () => `recordType=staff&recordId=${evil}`, ['staff.role', 'staff.add']],
    ['a Tallinn day, not the UTC one', () => 'from=2030-01-02&to=2030-01-02', ['booking.move']],
    ['a day range ending before midnight', () => 'from=2029-12-31&to=2030-01-01', ['booking.status']],
    ['filters together', () => `staffId=${tiina}&action=staff.enable`, ['staff.enable']],
    ['nothing found', () => 'recordType=order', []],
  ])('filters by %s', async (_label, query, actions) => {
    // The query is a function because the table of cases is built before beforeAll runs; a plain
    // template there would have put undefined in place of the staff ids.
    const found = await list(query());
    // The total comes from a count of its own, so comparing it along with the rows shows that both
    // statements filter alike.
    expect({ total: found.total, actions: found.entries.map((e) => e.action) }).toEqual({
      total: actions.length,
      actions,
    });
  });

  it('pages, and refuses a page too long or a day that does not exist', async () => {
    const page = await list('offset=1&limit=2');
    // Offset 1 skips booking.move and the limit takes the next two, while the total stays 6
    // because the count knows nothing of the page.
    expect([page.total, page.entries.map((e) => e.action)]).toEqual([6, ['booking.status', 'staff.enable']]);
    for (const query of ['limit=500', 'limit=0', 'from=2030-02-30', 'staffId=0'])
      expect((await desk(server.app, manager, 'GET', `/audit?${query}`)).statusCode).toBe(400);
  });

  it('opens one entry with its values before and after, none of them a password', async () => {
    const [role] = (await list('action=staff.role')).entries;
    const entry = await desk(server.app, manager, 'GET', `/audit/${role!.id}`);
    expect(entry.json()).toMatchObject({
      action: 'staff.role',
      recordType: 'staff',
      recordId: String(evil),
      staff: { id: tiina, name: 'tiina', role: 'manager' },
      before: { id: evil, role: 'desk', disabled: false },
      after: { id: evil, role: 'manager', disabled: false },
    });
    const [add] = (await list('action=staff.add')).entries;
    const added = (await desk(server.app, manager, 'GET', `/audit/${add!.id}`)).json();
    expect(added.before).toBeNull();
    // The search runs over the serialised entry, keys and values alike, so a field named password
    // or an argon hash fails it on either side of the change.
    expect(JSON.stringify(added)).not.toMatch(/password|argon/i);
    expect((await desk(server.app, manager, 'GET', '/audit/999999')).statusCode).toBe(404);
  });
});

describe('the CSV export', () => {
  it('gives the filtered rows, with a formula-looking name defused and quotes doubled', async () => {
    const answer = await desk(server.app, manager, 'GET', `/audit.csv?recordType=staff&recordId=${evil}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="audit-log.csv"');
    const lines = answer.body.split('\r\n');
    expect(lines[0]).toBe('\uFEFFid,at,staff,action,recordType,recordId,address,before,after');
    // The text after the last line break is empty, hence the slice that ends at -1. Splitting on
    // commas works for the fourth cell because the cells before it hold none here.
    expect(lines.slice(1, -1).map((line) => line.split(',')[3])).toEqual(['staff.role', 'staff.add']);
    // The new member's name stands in the after values of both rows, prefixed where it opens a cell.
    expect(lines[2]).toContain(`"{""id"":${evil},""name"":""=HYPERLINK(\\""x\\"")""`);
    expect(lines.at(-1)).toBe('');
  });

  it('names the acting member, so a name that starts a cell as a formula is prefixed', async () => {
    // The export joins the name from the staff table when it reads, so a rename also changes how
    // older entries are shown.
    await server.db.query('UPDATE staff SET name = $2 WHERE id = $1', [tiina, '@SUM(A1)']);
    const answer = await desk(server.app, manager, 'GET', '/audit.csv?action=staff.disable');
    expect(answer.body.split('\r\n')[1]!.split(',')[2]).toBe("'@SUM(A1)");
    await server.db.query('UPDATE staff SET name = $2 WHERE id = $1', [tiina, 'tiina']);
  });

  it.each([
    ['=1+2', "'=1+2"],
    ['+372 5555', "'+372 5555"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tTAB', "'\tTAB"],
    ['say "hi"', '"say ""hi"""'],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ['two\nlines', '"two\nlines"'],
    ['plain', 'plain'],
    [12, '12'],
    [null, ''],
  ])('cell %j is written %j', (value, written) => {
    // The apostrophe is put on first and the quoting follows: a leading tab gets just the
    // apostrophe, while a;b has no risky start and is quoted for its semicolon. Null becomes an
    // empty cell.
    expect(csvCell(value)).toBe(written);
  });

  it('reads a long log in batches without losing or repeating a row', async () => {
    const ids: number[] = [];
    const filter = { staffId: null, action: null, recordType: null, recordId: null, from: null, to: null };
    // With batches of 4 the first query gives four rows, and the second asks for ids below the
    // last of them and gives two. Two is fewer than 4, so the reader stops there.
    for await (const row of auditRows(server.db, filter, 4)) ids.push(row.id);
    const all = (await list('')).entries.map((e) => e.id);
    expect(ids).toEqual(all);
    expect(ids).toHaveLength(6);
  });
});
