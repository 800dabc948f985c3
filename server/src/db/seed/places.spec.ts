/*
 * Checks the seeded service locations as the public places request lists them, and that seeding
 * can be repeated. Both tests share one server and database, which beforeAll has already seeded
 * once, so the call inside the second test is a repeat run over existing rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/test-app.js';
import { seedPlaces } from './places.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedPlaces(server.db);
});
afterAll(() => server.close());

describe('the seeded places', () => {
  it('are the four locations of the contact page, Tartu with 30-minute slots', async () => {
    const places = (await server.app.inject({ method: 'GET', url: '/api/v1?json=places' })).json();
    expect(places.map((p: { kohanimi: string; kestvus: string }) => [p.kohanimi, p.kestvus])).toEqual([
      ['Tallinn', '01:00:00'],
      ['Tartu', '00:30:00'],
      ['Viljandi (Tallinna mnt)', '01:00:00'],
      ['Viljandi (Riia mnt)', '01:00:00'],
    ]);
  });

  it('can be seeded again without losing bookings or doubling stored tyres', async () => {
    await server.db.query(
      `INSERT INTO bookings (place_id, bay, booking_date, start_time, plate_nr)
       SELECT id, 1, '2030-06-04', '10:00', 'KEEP01' FROM places WHERE name = 'Tallinn'`,
    );
    const count = async (table: string) =>
      (await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0]!.n;
    const before = {
      places: await count('places'),
      bays: await count('place_bays'),
      tyres: await count('stored_tyres'),
    };
    // The booking above points at a place row, so this run has to update that row in place and
    // keep its id.
    await seedPlaces(server.db);
    expect({
      places: await count('places'),
      bays: await count('place_bays'),
      tyres: await count('stored_tyres'),
    }).toEqual(before);
    expect(await count('bookings')).toBe(1);
    // Without this, equal counts of zero would pass and prove nothing about doubled tyres.
    expect(before.tyres).toBeGreaterThan(0);
  });
});
