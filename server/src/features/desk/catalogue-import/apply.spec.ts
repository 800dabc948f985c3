/*
 * Drives the import routes of one test server from upload to apply and compares the answers with
 * what the database then holds. An upload yields an id and a checksum, and an apply needs the
 * matching pair. Tyres and movements are reset before each test, but import records and audit rows
 * stay, so tests look up their own import by id or compare counts before and after. One test adds
 * a failing trigger and another holds the merge; both undo this in `finally`, because later tests
 * use the same server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import {
  IMPORTS,
  STAFF_ID,
  TYRE_HEADER,
  createImportStaff,
  apply,
  csv,
  mountImports,
  multipartFile,
  tyreRow,
  tyresByCode,
  upload,
} from './catalogue-import.test-support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, (app) => {
    mountImports(app);
    // The same routes a second time with a limit of 200 bytes, so that a file of a few rows is
    // already too large.
    mountImports(app, { prefix: '/test/small-imports', maxBytes: 200 });
  });
  await createImportStaff(server.db);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Movements refer to tyres by `tyre_id`, so they are deleted first. A1 matches the default file
  // row, OLD has stock but is listed in no file here, and GONE is out of stock already.
  await server.db.exec(`
    DELETE FROM stock_movements;
    DELETE FROM tyres;
    INSERT INTO tyres (kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      ('A1', 'Nokian', 'Hakka Blue 3', 'suverehv', 205, 55, 16, '91V', 100, 4),
      ('A2', 'Nokian', 'Hakka Blue 3', 'suverehv', 205, 55, 16, '91V', 90, 2),
      ('OLD', 'Toyo', 'Proxes', 'suverehv', 175, 65, 14, '82H', 50, 3),
      ('GONE', 'Toyo', 'Proxes', 'suverehv', 175, 65, 14, '82H', 50, 0);
  `);
});

/**
 * The exact time of a movement cannot be known beforehand, so the query reduces it to whether it
 * was written within the last minute.
 */
const movements = async () =>
  (
    await server.db.query<Record<string, unknown>>(
      `SELECT t.kood, m.kind, m.change, m.stock_after, m.reason, m.staff_id, m.import_id,
              m.created_at > now() - interval '1 minute' AS recent
       FROM stock_movements m JOIN tyres t ON t.id = m.tyre_id ORDER BY t.kood`,
    )
  ).rows;

/** The audit rows of one import. */
const auditOf = async (importId: number) =>
  (
    await server.db.query<Record<string, unknown>>(
      `SELECT staff_id, action, before, after, address FROM audit_log
       WHERE record_type = 'catalogue_import' AND record_id = $1 ORDER BY id`,
      [String(importId)],
    )
  ).rows;

/** Uploads a file and checks that its dry run stands ready. */
async function checked(file: string, query = 'kind=tyres') {
  const { statusCode, body } = await upload(server.app, file, query);
  expect(statusCode).toBe(201);
  return body as { id: number; checksum: string } & Record<string, unknown>;
}

/**
 * Against the rows above, A1 is unchanged, A2 gets a new price and goes from 2 to 6, A3 is new and
 * A4 is refused for its stock `x`. In `1.095,50` the point marks thousands and the comma decimals,
 * so it is stored as 1095.50.
 */
const FILE = csv(
  TYRE_HEADER,
  tyreRow('A1'),
  tyreRow('A2', { hind: '1.095,50', kogus: '6' }),
  tyreRow('A3', { kogus: '8' }),
  tyreRow('A4', { kogus: 'x' }),
);

describe('applying a checked price list', () => {
  it('writes the new prices and stock with a movement for every stock change, by the staff member', async () => {
    const { id, checksum } = await checked(FILE);
    const { statusCode, body } = await apply(server.app, id, checksum);
    expect(statusCode).toBe(200);
    // The counts cover the three valid rows; the refused A4 is in none of them. The two movements
    // are for A2 (6 − 2 = 4) and A3 (8 − 0 = 8), since A1 keeps its stock.
    expect(body).toMatchObject({
      status: 'applied',
      applied: { created: 1, updated: 1, unchanged: 1, outOfStock: 0, movements: 2, staffId: STAFF_ID },
    });
    const tyres = await tyresByCode(server.db);
    expect(tyres).toMatchObject({
      A1: { hind: '100.00', kogus: 4 },
      A2: { hind: '1095.50', kogus: 6 },
      A3: { hind: '100.00', kogus: 8 },
      OLD: { hind: '50.00', kogus: 3 },
    });
    expect(await movements()).toEqual([
      {
        kood: 'A2',
        kind: 'tyre',
        change: 4,
        stock_after: 6,
        reason: 'import',
        staff_id: STAFF_ID,
        import_id: id,
        recent: true,
      },
      {
        kood: 'A3',
        kind: 'tyre',
        change: 8,
        stock_after: 8,
        reason: 'import',
        staff_id: STAFF_ID,
        import_id: id,
        recent: true,
      },
    ]);
    // Customers see the new price at once.
    const list = await server.app.inject({
      method: 'GET',
      url: '/rehvid//205/55/16//?json=1&page=1&sort=hind2',
    });
    expect(list.json()[0]).toMatchObject({ hind: 1095.5, kogus: 6 });
    // Who applied which file, and what it did, stands in the audit log.
    expect(await auditOf(id)).toEqual([
      {
        staff_id: STAFF_ID,
        action: 'catalogue_import.apply',
        before: null,
        after: {
          kind: 'tyres',
          fileName: 'prices.csv',
          checksum,
          fullFeed: false,
          created: 1,
          updated: 1,
          unchanged: 1,
          outOfStock: 0,
          movements: 2,
        },
        address: '127.0.0.1',
      },
    ]);
  });

  it('as a full feed sets what the file no longer lists out of stock, deletes nothing, and keeps refused rows', async () => {
    const file = csv(TYRE_HEADER, tyreRow('A1'), tyreRow('A2', { hind: 'cheap' }));
    const { id, checksum, counts } = await checked(file, 'kind=tyres&fullFeed=true');
    // Only OLD goes out of stock. A2 is listed, though with an unreadable price, so its code
    // reaches `markUnlisted` among the refused ones and it keeps its price and stock. GONE stands
    // at 0 already, so it neither counts nor gets a movement.
    expect(counts).toEqual({ created: 0, updated: 0, unchanged: 1, refused: 1, outOfStock: 1 });
    const { body } = await apply(server.app, id, checksum);
    expect(body.applied).toMatchObject({ outOfStock: 1, movements: 1 });
    expect(await tyresByCode(server.db)).toEqual({
      A1: { hind: '100.00', kogus: 4 },
      A2: { hind: '90.00', kogus: 2 },
      GONE: { hind: '50.00', kogus: 0 },
      OLD: { hind: '50.00', kogus: 0 },
    });
    expect(await movements()).toMatchObject([{ kood: 'OLD', change: -3, stock_after: 0, reason: 'import' }]);
  });

  it('refuses a full feed without one valid row', async () => {
    // The only row is refused for its negative stock. Were the file accepted, a full feed could
    // empty the catalogue's stock without one valid row behind it.
    const { statusCode, body } = await upload(
      server.app,
      csv(TYRE_HEADER, tyreRow('A1', { kogus: '-1' })),
      'kind=tyres&fullFeed=true',
    );
    expect(statusCode).toBe(422);
    expect(body).toMatchObject({ code: 'file_refused' });
  });
});

describe('an apply that must not happen', () => {
  it('is refused for a file other than the one checked, and the catalogue stays as it was', async () => {
    const first = await checked(FILE);
    const changed = await checked(FILE.replace('1.095,50', '9,95'));
    const before = await tyresByCode(server.db);
    // Both imports are ready and both checksums are real; only the pairing is wrong, which the
    // apply finds by comparing with the checksum stored under the id.
    const { statusCode, body } = await apply(server.app, first.id, changed.checksum);
    expect(statusCode).toBe(409);
    expect(body).toMatchObject({ code: 'checksum_mismatch' });
    expect(await tyresByCode(server.db)).toEqual(before);
    // The right pairing still applies.
    expect((await apply(server.app, changed.id, changed.checksum)).statusCode).toBe(200);
    expect((await tyresByCode(server.db)).A2).toEqual({ hind: '9.95', kogus: 6 });
  });

  it('is refused after 30 minutes, a second time, and for an import that does not exist', async () => {
    const late = await checked(FILE);
    // Moves the upload back in time instead of waiting; 31 minutes is just past
    // `APPLY_WITHIN_MINUTES` (30).
    await server.db.query(
      "UPDATE catalogue_imports SET created_at = now() - interval '31 minutes' WHERE id = $1",
      [late.id],
    );
    expect(await apply(server.app, late.id, late.checksum)).toMatchObject({
      statusCode: 410,
      body: { code: 'import_expired' },
    });
    const status = await server.app.inject({ method: 'GET', url: `${IMPORTS}/${late.id}` });
    expect(status.json()).toMatchObject({ status: 'expired' });

    const once = await checked(FILE);
    expect((await apply(server.app, once.id, once.checksum)).statusCode).toBe(200);
    // The apply looks at `applied_at` before age and checksum, so a repeat gets this answer
    // however old the import is.
    expect(await apply(server.app, once.id, once.checksum)).toMatchObject({
      statusCode: 409,
      body: { code: 'import_applied' },
    });
    expect(await apply(server.app, 999_999, once.checksum)).toMatchObject({
      statusCode: 404,
      body: { code: 'not_found' },
    });
  });

  it('leaves the catalogue as it was when it fails half-way, and can be applied once the fault is gone', async () => {
    const { id, checksum } = await checked(FILE);
    const before = await tyresByCode(server.db);
    // The merge has run when the movements are written; this fails the statement there.
    await server.db.exec(`
      CREATE FUNCTION fail_movements() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'disk full'; END; $$;
      CREATE TRIGGER fail_movements BEFORE INSERT ON stock_movements
        FOR EACH ROW EXECUTE FUNCTION fail_movements();
    `);
    try {
      const { statusCode } = await apply(server.app, id, checksum);
      expect(statusCode).toBe(500);
      // The merge had already changed A2 and added A3 inside the transaction, so equality here
      // proves the rollback.
      expect(await tyresByCode(server.db)).toEqual(before);
      expect(await movements()).toEqual([]);
      expect(await auditOf(id)).toEqual([]);
      const status = await server.app.inject({ method: 'GET', url: `${IMPORTS}/${id}` });
      expect(status.json()).toMatchObject({ status: 'checked', applied: null });
    } finally {
      // The trigger depends on the function, so it is dropped first. Left in place, it would fail
      // the later applies too.
      await server.db.exec('DROP TRIGGER fail_movements ON stock_movements; DROP FUNCTION fail_movements();');
    }
    // The rollback also kept the staged rows and left `applied_at` empty, which is why the same id
    // and checksum work again without a new upload.
    expect((await apply(server.app, id, checksum)).statusCode).toBe(200);
    expect((await tyresByCode(server.db)).A3).toEqual({ hind: '100.00', kogus: 8 });
    expect(await auditOf(id)).toHaveLength(1);
  });

  it('is told to wait while another import applies, and the desk sees the first one under way', async () => {
    const slow = await checked(FILE);
    const other = await checked(csv(TYRE_HEADER, tyreRow('B1')));
    const merge = holdMerge(server);
    try {
      const first = apply(server.app, slow.id, slow.checksum);
      // By now the first apply holds the lock and has reported `merging`, as both come before its
      // merge statement. Without this wait the status could still show an earlier phase.
      await merge.reached;
      const status = await server.app.inject({ method: 'GET', url: `${IMPORTS}/${slow.id}` });
      expect(status.json()).toMatchObject({ status: 'applying', phase: 'merging' });
      // This apply goes through the replaced `transaction` as well, but it is refused before any
      // merge statement and so does not wait for the release.
      expect(await apply(server.app, other.id, other.checksum)).toMatchObject({
        statusCode: 409,
        body: { code: 'import_in_progress' },
      });
      merge.release();
      expect((await first).statusCode).toBe(200);
    } finally {
      merge.restore();
    }
    expect((await apply(server.app, other.id, other.checksum)).statusCode).toBe(200);
  });
});

/**
 * Holds the server's next apply just before its merge statement, with the transaction open and the
 * event loop free, until released.
 */
function holdMerge(target: TestServer) {
  const db = target.db;
  // Called below without its object, so the original must not depend on `this`.
  const transaction = db.transaction;
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((r) => (reach = r));
  const released = new Promise<void>((r) => (release = r));
  db.transaction = (fn) =>
    transaction((tx) =>
      fn({
        ...tx,
        // Only the merge statement is held; others go straight on. Once released, the promise
        // stays settled, so a later merge passes without a stop.
        query: async (sql, params) => {
          if (/INSERT INTO tyres/.test(sql)) {
            reach();
            await released;
          }
          return tx.query(sql, params);
        },
      }),
    );
  return { reached, release, restore: () => (db.transaction = transaction) };
}

describe('the upload', () => {
  it('refuses a file over the size limit and keeps nothing of it', async () => {
    // Imports of earlier tests are still there, so the check is that the count stays the same, not
    // that the table is empty.
    const before = (await server.db.query('SELECT id FROM catalogue_imports')).rows.length;
    const res = await server.app.inject({
      method: 'POST',
      url: '/test/small-imports/?kind=tyres',
      ...multipartFile(csv(TYRE_HEADER, tyreRow('A1'), tyreRow('A2'), tyreRow('A3'))),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 'payload_too_large' });
    expect((await server.db.query('SELECT id FROM catalogue_imports')).rows.length).toBe(before);
  });

  it('over a real connection, answers a refused file and then the next request on it', async () => {
    // `inject` calls the app without a socket, so what becomes of a connection after a refused
    // body shows only on a listening server. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const send = async (prefix: string, file: string) => {
      const { payload, headers } = multipartFile(file);
      const res = await fetch(`http://127.0.0.1:${port}${prefix}/?kind=tyres`, {
        method: 'POST',
        body: new Uint8Array(payload),
        headers,
        signal: AbortSignal.timeout(10_000),
      });
      return { status: res.status, code: ((await res.json()) as { code?: string }).code };
    };
    const large = csv(TYRE_HEADER, ...Array.from({ length: 20_000 }, (_, i) => tyreRow(`L${i}`)));
    expect(await send('/test/small-imports', large)).toEqual({ status: 413, code: 'payload_too_large' });
    expect((await send(IMPORTS, FILE)).status).toBe(201);
    // A string pattern replaces only the first match, so one column name in the header changes
    // while the rows stay as they were. That alone refuses the whole file.
    expect(await send(IMPORTS, large.replace('tyyp', 'type'))).toEqual({ status: 422, code: 'file_refused' });
    expect((await send(IMPORTS, FILE)).status).toBe(201);
  });

  it('wants a file and a kind', async () => {
    const noKind = await server.app.inject({ method: 'POST', url: `${IMPORTS}/`, ...multipartFile(FILE) });
    expect(noKind.statusCode).toBe(400);
    const notMultipart = await server.app.inject({
      method: 'POST',
      url: `${IMPORTS}/?kind=tyres`,
      headers: { 'content-type': 'text/csv' },
      payload: FILE,
    });
    expect(notMultipart.statusCode).toBeGreaterThanOrEqual(400);
    expect(notMultipart.statusCode).toBeLessThan(500);
  });
});

describe('the desk routes before the desk sign-in is plugged in', () => {
  it('refuse everyone', async () => {
    // A valid import is made through the test routes first, so the 401 answers cannot be owed to
    // an unknown id or a wrong checksum.
    const { id, checksum } = await checked(FILE);
    const desk = '/desk/api/catalogue-imports';
    for (const res of [
      await server.app.inject({ method: 'POST', url: `${desk}/?kind=tyres`, ...multipartFile(FILE) }),
      await server.app.inject({ method: 'POST', url: `${desk}/${id}/apply`, payload: { checksum } }),
      await server.app.inject({ method: 'GET', url: `${desk}/${id}` }),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 'unauthorized' });
    }
  });
});
