/*
 * Checks who gets into the desk API by sending every request of one table as six kinds of caller
 * and comparing the status codes. The table also serves a second check, against the OpenAPI
 * document, so an operation added to the API without a row here fails. Its rows name records that
 * the setup creates, so the table is a function: called once without ids to name the tests, then
 * again inside them. The tests share one server, database and counter, so the rows are chosen to
 * leave the calling accounts and the shared records usable for later ones. Two smaller groups
 * check the documentation page's scripts and the cache header.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test-support/test-app.js';
import { createAccount, createPlace } from '../../test-support/customer-fixtures.js';
import { createStaff, desk, signIn, type DeskSession } from '../../test-support/desk-fixtures.js';

/**
 * The first two callers have no desk session. The last two hold one that was good when it was made
 * and has since lost its force.
 */
type Caller = 'no session' | 'customer token' | 'desk' | 'manager' | 'disabled staff' | 'expired session';
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * One row of the table. Callers without a valid session are not listed in it, because they must
 * get 401 everywhere; only the two working roles can differ.
 */
interface Endpoint {
  /**
   * `path` is written below /desk/api, the prefix that the comparison with the OpenAPI document
   * puts back.
   */
  method: Method;
  path: string;
  /**
   * A function, so that a body that uses the counter is built anew for each call, refused callers
   * included.
   */
  body?: (caller: Caller) => unknown;
  /** What a desk member and a manager get: a success, or the refusal of a request that got in. */
  desk: number;
  manager: number;
}

/**
 * The ids are undefined while vitest collects the tests and are filled in by `beforeAll`, so they
 * are of use only inside a test or a later hook.
 */
let server: TestServer;
let placeId: number;
let bookingId: number;
let orderNr: number;
let setId: number;
let staffTarget: number;
let auditId: number;
let accountId: number;
let messageId: number;
let tyreId: number;
let rimId: number;
/**
 * Shared by the bodies that need a fresh name or time. It moves on by six for each such endpoint,
 * once per caller.
 */
let counter = 0;

/**
 * A whole settings body except for `version`, which each row adds to choose between an accepted
 * request and a conflict.
 */
const PLACE_SETTINGS = {
  address: '',
  phone: '',
  email: '',
  timeZone: 'UTC',
  slotMinutes: 60,
  bays: 3,
  hours: Array.from({ length: 7 }, () => ({ opens: '08:00', closes: '18:00' })),
};

/**
 * Both calls must give the same rows in the same order, since a test finds its row by index. Rows
 * that change a staff member aim at `staffTarget`, never at an account that signs in here, or
 * later rows would meet a changed role or password.
 */
const ENDPOINTS = (): Endpoint[] => [
  { method: 'GET', path: '/session', desk: 200, manager: 200 },
  { method: 'DELETE', path: '/session', desk: 204, manager: 204 },
  {
    method: 'PUT',
    path: '/session/password',
    // The wrong current password is deliberate: the 400 proves that the caller got in, and the
    // password that later sign-ins need stays as it was.
    body: () => ({ currentPassword: 'not it', newPassword: 'something new' }),
    desk: 400,
    manager: 400,
  },
  { method: 'GET', path: '/staff', desk: 403, manager: 200 },
  {
    method: 'PATCH',
    path: `/staff/${staffTarget}`,
    body: () => ({ disabled: false }),
    desk: 403,
    manager: 200,
  },
  {
    method: 'POST',
    path: '/staff',
    // In a full run in table order the counter starts at 0 here, so the manager, fourth of the
    // callers, adds "new3".
    body: () => ({ name: `new${counter++}`, role: 'desk', password: 'long enough' }),
    desk: 403,
    manager: 201,
  },
  {
    method: 'PUT',
    path: `/staff/${staffTarget}/role`,
    body: () => ({ role: 'desk' }),
    desk: 403,
    manager: 200,
  },
  {
    method: 'PUT',
    path: `/staff/${staffTarget}/password`,
    body: () => ({ password: 'long enough' }),
    desk: 403,
    manager: 204,
  },
  { method: 'GET', path: '/audit?action=staff.add', desk: 403, manager: 200 },
  { method: 'GET', path: `/audit/${auditId}`, desk: 403, manager: 200 },
  { method: 'GET', path: '/audit.csv?action=staff.add', desk: 403, manager: 200 },
  { method: 'GET', path: '/places', desk: 200, manager: 200 },
  { method: 'GET', path: `/places/${placeId}/closures`, desk: 403, manager: 200 },
  {
    method: 'GET',
    path: `/places/${placeId}/closures/stranded?firstDay=2099-01-01&lastDay=2099-01-02`,
    desk: 403,
    manager: 200,
  },
  {
    method: 'POST',
    path: `/places/${placeId}/closures`,
    body: () => ({ firstDay: '2099-01-01', lastDay: '2099-01-02', note: 'New year' }),
    desk: 403,
    manager: 201,
  },
  { method: 'GET', path: `/places/${placeId}/settings`, desk: 403, manager: 200 },
  {
    method: 'POST',
    path: `/places/${placeId}/settings/check`,
    body: () => ({ ...PLACE_SETTINGS, version: 1 }),
    desk: 403,
    manager: 200,
  },
  // An old version: the 409 shows that the manager's request got past the guard.
  {
    method: 'PUT',
    path: `/places/${placeId}/settings`,
    body: () => ({ ...PLACE_SETTINGS, version: 999 }),
    desk: 403,
    manager: 409,
  },
  // No such closure: the 404 shows that the manager's request got past the guard.
  { method: 'DELETE', path: `/places/${placeId}/closures/999999`, desk: 403, manager: 404 },
  { method: 'GET', path: `/bookings?placeId=${placeId}&date=2030-06-05`, desk: 200, manager: 200 },
  { method: 'GET', path: `/bookings/${bookingId}`, desk: 200, manager: 200 },
  {
    method: 'POST',
    path: '/bookings',
    // The hour runs from 8 to 16, within the opening hours. In a full run in order the counter is
    // 8 for the desk caller, giving 16:00 and plate "W 9", then 9 for the manager, giving 08:00
    // and "W 10": the plate reads the counter after the time has raised it.
    body: () => ({
      placeId,
      date: '2030-06-05',
      time: `${String(8 + (counter++ % 9)).padStart(2, '0')}:00`,
      plateNr: `W ${counter}`,
      name: 'Walk In',
      phone: '555',
    }),
    desk: 201,
    manager: 201,
  },
  {
    method: 'PATCH',
    path: `/bookings/${bookingId}`,
    // The stale version stops both roles at the conflict, so neither call moves the booking to
    // another status.
    body: () => ({ version: 999, status: 'arrived' }),
    desk: 409,
    manager: 409,
  },
  { method: 'GET', path: '/orders', desk: 200, manager: 200 },
  { method: 'GET', path: `/orders/${orderNr}`, desk: 200, manager: 200 },
  {
    method: 'PATCH',
    path: `/orders/${orderNr}`,
    body: () => ({ version: 999, status: 'confirmed' }),
    desk: 409,
    manager: 409,
  },
  { method: 'GET', path: '/stored-sets', desk: 200, manager: 200 },
  { method: 'GET', path: `/stored-sets/${setId}`, desk: 200, manager: 200 },
  {
    method: 'POST',
    path: '/stored-sets',
    // Desk and manager send the same plate and shelf, and both expect 201: a second set for one
    // plate is accepted.
    body: () => ({
      plateNr: '123 ABC',
      placeId,
      season: 'winter',
      size: '205/55 R16',
      pieces: 4,
      withRims: false,
      shelf: 'A-1',
    }),
    desk: 201,
    manager: 201,
  },
  {
    method: 'PATCH',
    path: `/stored-sets/${setId}`,
    body: () => ({ version: 999, shelf: 'B-2' }),
    desk: 409,
    manager: 409,
  },
  { method: 'GET', path: `/pull-list?placeId=${placeId}`, desk: 200, manager: 200 },
  // An unknown place: the stream's own 404 shows that the request got past the guard.
  { method: 'GET', path: '/events?placeId=999999', desk: 404, manager: 404 },
  // The price list import is the managers' alone; an unknown import shows a manager got past the guard.
  { method: 'GET', path: '/catalogue-imports/999999', desk: 403, manager: 404 },
  {
    method: 'POST',
    path: '/catalogue-imports/999999/apply',
    // The checksum has the 64 hex digits that the body schema demands. A shorter one would be
    // refused by validation before the import is looked up, and the 404 would not be reached.
    body: () => ({ checksum: '0'.repeat(64) }),
    desk: 403,
    manager: 404,
  },
  // A manager's JSON body where the price list's form belongs is refused as not acceptable.
  { method: 'POST', path: '/catalogue-imports/?kind=tyres', body: () => ({}), desk: 403, manager: 406 },
  { method: 'GET', path: '/messages', desk: 200, manager: 200 },
  { method: 'GET', path: `/messages/${messageId}`, desk: 200, manager: 200 },
  { method: 'GET', path: '/reports/bookings?from=2030-06-01&to=2030-06-30', desk: 403, manager: 200 },
  { method: 'GET', path: '/reports/bookings.csv?from=2030-06-01&to=2030-06-30', desk: 403, manager: 200 },
  { method: 'GET', path: '/reports/orders?from=2030-06-01&to=2030-06-30', desk: 403, manager: 200 },
  { method: 'GET', path: '/reports/orders.csv?from=2030-06-01&to=2030-06-30', desk: 403, manager: 200 },
  { method: 'GET', path: '/reports/stock', desk: 403, manager: 200 },
  { method: 'GET', path: '/reports/stock.csv', desk: 403, manager: 200 },
  // Prices and stock are the managers'; a version no row has shows a manager got past the guard.
  { method: 'GET', path: '/items?q=nokian', desk: 403, manager: 200 },
  ...(['tyres', 'rims'] as const).flatMap((kind): Endpoint[] => {
    // Tyres and rims are numbered in separate tables, so the kind in the path must go with the id
    // from its own table.
    const path = `/items/${kind}/${kind === 'tyres' ? tyreId : rimId}`;
    return [
      { method: 'GET', path, desk: 403, manager: 200 },
      { method: 'PATCH', path, body: () => ({ version: 0, hind: 1 }), desk: 403, manager: 409 },
      { method: 'GET', path: `${path}/movements`, desk: 403, manager: 200 },
    ];
  }),
  { method: 'GET', path: '/docs/json', desk: 200, manager: 200 },
  { method: 'GET', path: '/docs', desk: 200, manager: 200 },
];

/** Each caller afresh: a session that a request may end (signing out) ends for that request only. */
async function sessionOf(caller: Caller): Promise<DeskSession | null> {
  switch (caller) {
    case 'desk':
      return signIn(server.app, 'mart');
    case 'manager':
      return signIn(server.app, 'tiina');
    // Signing in comes before disabling, so the caller holds a real session and the 401 must come
    // from the check made on the request itself.
    case 'disabled staff': {
      const session = await signIn(server.app, 'leaving');
      await server.db.query("UPDATE staff SET disabled = true WHERE name = 'leaving'");
      return session;
    }
    // This caller is a manager, so a refusal cannot be put down to the role. The update ages all
    // of the account's sessions to one second past eight hours without use.
    case 'expired session': {
      const session = await signIn(server.app, 'sleepy');
      await server.db.query(
        "UPDATE staff_sessions SET last_seen = now() - interval '8 hours 1 second' WHERE staff_id = (SELECT id FROM staff WHERE name = 'sleepy')",
      );
      return session;
    }
    // 'customer token' gets no desk session either; `call` gives it a customer's bearer header
    // instead.
    default:
      return null;
  }
}

/**
 * Sends one request as one caller. The account 'leaving' is enabled again first, because the
 * previous call for 'disabled staff' left it disabled and it has to sign in once more.
 */
async function call(endpoint: Endpoint, caller: Caller): Promise<LightMyRequestResponse> {
  if (caller === 'disabled staff')
    await server.db.query("UPDATE staff SET disabled = false WHERE name = 'leaving'");
  const session = await sessionOf(caller);
  // The token belongs to a real customer account, so the expected 401 shows that a customer's
  // sign-in does not count at the desk.
  const headers = caller === 'customer token' ? await bearer(accountId) : {};
  return desk(server.app, session, endpoint.method, endpoint.path, endpoint.body?.(caller), headers);
}

beforeAll(async () => {
  server = await startTestServer();
  placeId = await createPlace(server.db, {
    name: 'Tartu',
    bays: 3,
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [d, ['08:00', '18:00']])),
  });
  accountId = await createAccount(server.db, 'mari');
  // Two accounts for the working roles, two whose sessions are spoilt after signing in, and
  // 'target', which only has things done to it.
  await createStaff(server.db, 'mart', 'desk');
  await createStaff(server.db, 'tiina', 'manager');
  await createStaff(server.db, 'leaving', 'desk');
  await createStaff(server.db, 'sleepy', 'manager');
  staffTarget = await createStaff(server.db, 'target', 'desk');
  // Written straight to the table at 17:00, a start time that the walk-in bodies, ending at 16:00,
  // do not use.
  bookingId = (
    await server.db.query<{ id: number }>(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr, plate_key)
       VALUES ($1, 3, '2030-06-05', '17:00', '123 ABC', '123ABC') RETURNING id`,
      [placeId],
    )
  ).rows[0]!.id;
  orderNr = (await server.db.query<{ id: number }>('INSERT INTO orders (total) VALUES (10) RETURNING id'))
    .rows[0]!.id;
  // Checked in through the API rather than by an insert, so the desk's own code makes the record.
  const checkedIn = await desk(server.app, await signIn(server.app, 'mart'), 'POST', '/stored-sets', {
    plateNr: '123 ABC',
    placeId,
    season: 'summer',
    size: '195/65 R15',
    pieces: 4,
    withRims: true,
    shelf: 'C-3',
  });
  setId = checkedIn.json().id;
  // Takes the newest audit entry there is at this point, so the steps above must have written at
  // least one: `max` over an empty table gives null, and the path would name no entry.
  auditId = (await server.db.query<{ id: number }>('SELECT max(id)::int AS id FROM audit_log')).rows[0]!.id;
  tyreId = (
    await server.db.query<{ id: number }>(
      `INSERT INTO tyres (tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
       VALUES ('Nokian', 'Hakka', 'lamell', 205, 55, 16, '91H', 100, 4) RETURNING id`,
    )
  ).rows[0]!.id;
  rimId = (
    await server.db.query<{ id: number }>(
      `INSERT INTO rims (tootja, muster, diameeter, pcd, laius, ofset, cb, hind, kogus)
       VALUES ('BBS', 'CI-R', 17, '5x112', 7.5, 45, 66.6, 300, 4) RETURNING id`,
    )
  ).rows[0]!.id;
  messageId = (
    await server.db.query<{ id: number }>(
      `INSERT INTO outbox (kind, recipient, language, subject, text_body, html_body)
       VALUES ('order_received', 'mari@example.com', 'et', 'Tellimus', 'Tere', '<p>Tere</p>') RETURNING id::int`,
    )
  ).rows[0]!.id;
});
afterAll(() => server.close());

describe('the OpenAPI UI', () => {
  it('loads its scripts from below the desk API, under the same-origin script policy', async () => {
    const page = await desk(server.app, await signIn(server.app, 'mart'), 'GET', '/docs');
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    // Without this, a page in which the pattern finds no script would pass, since the loop below
    // would have nothing to check.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).toMatch(/^\/desk\/api\/docs\/static\//);
      // `desk` takes paths below /desk/api, so the prefix is cut off: "/desk/api/docs/static/x.js"
      // is asked for as "/docs/static/x.js".
      const loaded = await desk(
        server.app,
        await signIn(server.app, 'mart'),
        'GET',
        script.slice('/desk/api'.length),
      );
      expect(loaded.statusCode).toBe(200);
    }
    // 'self' lets the browser run scripts from this origin but not inline ones, so a bare script
    // tag in the page would be blocked; hence the next check.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toMatch(/<script>/);
  });
});

describe('desk answers', () => {
  it('are not kept by browsers or proxies, refusals included', async () => {
    const session = await signIn(server.app, 'mart');
    // One answer with data and one refusal for want of a session, since the two may leave the
    // server by different ways.
    for (const response of [
      await desk(server.app, session, 'GET', `/bookings/${bookingId}`),
      await desk(server.app, null, 'GET', '/orders'),
    ])
      expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('who may call each desk endpoint', () => {
  const callers: Caller[] = [
    'no session',
    'customer token',
    'desk',
    'manager',
    'disabled staff',
    'expired session',
  ];
  // The paths name records that beforeAll makes: here they are only counted and named.
  const rows = ENDPOINTS().map((e, index) => ({
    index,
    route: `${e.method} ${e.path.replace(/undefined/g, ':id').replace(/\?.*$/, '')}`,
  }));

  it('covers every operation of the OpenAPI document, and signing in is the one open to all', async () => {
    const documented = await desk(server.app, await signIn(server.app, 'tiina'), 'GET', '/docs/json');
    const { paths } = documented.json<{ paths: Record<string, Record<string, unknown>> }>();
    // Parameter names differ from route to route, so each "{name}" becomes ":id" before comparing.
    const operations = Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path.replace(/\{\w+\}/g, ':id')}`),
    );
    // The query goes and numeric segments become ":id": "/places/1/closures/999999" turns into
    // "/desk/api/places/:id/closures/:id". Words such as "tyres" stay, and so does the closing
    // slash of "/catalogue-imports/", so the document must have them too.
    const table = ENDPOINTS().map(
      (e) => `${e.method} /desk/api${e.path.replace(/\?.*$/, '').replace(/\/\d+(?=\/|$)/g, '/:id')}`,
    );
    // Sorted lists are compared, not sets, so an operation that is missing, surplus or listed
    // twice fails. The documentation's own routes are left out, and signing in is added by hand
    // because it has no row.
    expect(operations.sort()).toEqual(
      [...table.filter((route) => !route.includes('/docs')), 'POST /desk/api/session'].sort(),
    );
  });

  it.each(rows)('$route, for each caller', async ({ index }) => {
    // The table is built again here, now that the ids exist; only the index was fixed at
    // collection.
    const endpoint = ENDPOINTS()[index]!;
    const got: Record<string, number> = {};
    // One caller after another, as they share the counter and the database rows that `call`
    // changes.
    for (const caller of callers) got[caller] = (await call(endpoint, caller)).statusCode;
    // All six codes are compared at once, so a failure shows every caller's answer. The endpoint
    // is the same on both sides and is there to name the real path in that output.
    expect({ endpoint: `${endpoint.method} ${endpoint.path}`, ...got }).toEqual({
      endpoint: `${endpoint.method} ${endpoint.path}`,
      'no session': 401,
      'customer token': 401,
      desk: endpoint.desk,
      manager: endpoint.manager,
      'disabled staff': 401,
      'expired session': 401,
    });
  });
});
