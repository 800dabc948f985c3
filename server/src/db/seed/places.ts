import type { Db } from '../db.js';

interface PlaceSeed {
  name: string;
  address: string;
  phone: string;
  email: string;
  slotLength: string;
  bays: number;
  /** Opening hours by weekday, 0 Sunday .. 6 Saturday; a missing day is closed. */
  hours: Partial<Record<number, [string, string]>>;
}

const WEEKDAYS = (opens: string, closes: string) =>
  Object.fromEntries([1, 2, 3, 4, 5].map((dow) => [dow, [opens, closes]])) as PlaceSeed['hours'];

/** The shop's service locations, in the order the app lists them; the same four as its contact page. */
export const PLACES: PlaceSeed[] = [
  {
    name: 'Tallinn',
    address: 'Peterburi tee 71, Tallinn, Eesti',
    phone: '+3726001234',
    email: 'tallinn@kalvex.ee',
    slotLength: '01:00:00',
    bays: 3,
    hours: { ...WEEKDAYS('08:00', '18:00'), 6: ['09:00', '15:00'] },
  },
  {
    name: 'Tartu',
    address: 'Riia 130, Tartu, Eesti',
    phone: '+3727301234',
    email: 'tartu@kalvex.ee',
    slotLength: '00:30:00',
    bays: 2,
    hours: { ...WEEKDAYS('08:00', '17:00'), 6: ['10:00', '14:00'] },
  },
  {
    name: 'Viljandi (Tallinna mnt)',
    address: 'Tallinna mnt 89, Viljandi, Eesti',
    phone: '+3724331234',
    email: 'viljandi@kalvex.ee',
    slotLength: '01:00:00',
    bays: 2,
    hours: WEEKDAYS('09:00', '18:00'),
  },
  {
    name: 'Viljandi (Riia mnt)',
    address: 'Riia mnt 35, Viljandi, Eesti',
    phone: '+3724335678',
    email: 'viljandi2@kalvex.ee',
    slotLength: '01:00:00',
    bays: 1,
    hours: { ...WEEKDAYS('08:00', '17:00'), 6: ['09:00', '13:00'] },
  },
];

/** Tyres the shop keeps for two demo plates; a customer who adds one of these cars sees them. */
const STORED_TYRES = [
  { plate: '123ABC', place: 'Tallinn', amount: 4, description: 'Nokian Hakkapeliitta R5 205/55 R16' },
  { plate: '456DEF', place: 'Tartu', amount: 4, description: 'Michelin Primacy 4 225/45 R17' },
  { plate: '456DEF', place: 'Tartu', amount: 2, description: 'Michelin Primacy 4 225/45 R17, tagumised' },
];

/**
 * The locations with their opening hours and bays, and the demo stored tyres. Running it again brings
 * the locations back to these values and keeps every booking: bays are only ever added.
 */
export async function seedPlaces(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [position, place] of PLACES.entries()) {
      const { rows } = await tx.query<{ id: number }>(
        `INSERT INTO places (name, address, phone, email, slot_length, position)
         VALUES ($1, $2, $3, $4, $5::interval, $6)
         ON CONFLICT (name) DO UPDATE SET address = EXCLUDED.address, phone = EXCLUDED.phone,
           email = EXCLUDED.email, slot_length = EXCLUDED.slot_length, position = EXCLUDED.position
         RETURNING id`,
        [place.name, place.address, place.phone, place.email, place.slotLength, position],
      );
      const placeId = rows[0]!.id;
      await tx.query(
        `INSERT INTO place_bays (place_id, bay) SELECT $1, generate_series(1, $2::int) ON CONFLICT DO NOTHING`,
        [placeId, place.bays],
      );
      await tx.query('DELETE FROM place_hours WHERE place_id = $1', [placeId]);
      for (const [dow, [opens, closes]] of Object.entries(place.hours) as [string, [string, string]][]) {
        await tx.query('INSERT INTO place_hours (place_id, dow, opens, closes) VALUES ($1, $2, $3, $4)', [
          placeId,
          Number(dow),
          opens,
          closes,
        ]);
      }
    }
    const { rows } = await tx.query('SELECT 1 FROM stored_tyres LIMIT 1');
    if (rows.length > 0) return;
    for (const tyre of STORED_TYRES) {
      await tx.query(
        `INSERT INTO stored_tyres (plate_key, place_id, amount, description)
         SELECT $1, id, $3, $4 FROM places WHERE name = $2`,
        [tyre.plate, tyre.place, tyre.amount, tyre.description],
      );
    }
  });
}
