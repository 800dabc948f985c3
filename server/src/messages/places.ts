import type { Queryable } from '../db/db.js';
import type { Block } from './compose.js';
import type { Language } from './language.js';
import type { Texts } from './texts.js';

/** What a customer needs to find a place and come at the right time. */
export interface PlaceFacts {
  name: string;
  address: string;
  phone: string;
  /** Opening hours by weekday, 0 Sunday .. 6 Saturday; a missing day is closed. */
  hours: { dow: number; opens: string; closes: string }[];
}

const PLACE_FACTS = `SELECT p.name, p.address, p.phone,
    COALESCE((SELECT json_agg(json_build_object('dow', h.dow, 'opens', to_char(h.opens, 'HH24:MI'),
                                                'closes', to_char(h.closes, 'HH24:MI')) ORDER BY h.dow)
              FROM place_hours h WHERE h.place_id = p.id), '[]'::json) AS hours
  FROM places p`;

/** One place, or every place in the shop's order when `placeId` is null. */
export async function findPlaces(q: Queryable, placeId: number | null): Promise<PlaceFacts[]> {
  const { rows } = await q.query<PlaceFacts & { hours: PlaceFacts['hours'] | string }>(
    placeId === null ? `${PLACE_FACTS} ORDER BY p.position, p.id` : `${PLACE_FACTS} WHERE p.id = $1`,
    placeId === null ? [] : [placeId],
  );
  return rows.map((row) => ({
    ...row,
    hours: typeof row.hours === 'string' ? JSON.parse(row.hours) : row.hours,
  }));
}

/** Weekday names of the language; 2024-01-07 was a Sunday. */
const weekday = (lang: Language, dow: number) =>
  new Intl.DateTimeFormat(lang, { weekday: 'short', timeZone: 'UTC' }).format(Date.UTC(2024, 0, 7 + dow));

/** Opening hours Monday first, neighbouring days with the same hours together: "Mon–Fri 08:00–18:00". */
export function hoursText(place: PlaceFacts, lang: Language, t: Texts): string {
  const byDay = new Map(place.hours.map((h) => [h.dow, `${h.opens}–${h.closes}`]));
  const order = [1, 2, 3, 4, 5, 6, 0];
  const runs: { first: number; last: number; hours: string }[] = [];
  for (const dow of order) {
    const hours = byDay.get(dow) ?? t('closed');
    const run = runs.at(-1);
    if (run && run.hours === hours) run.last = dow;
    else runs.push({ first: dow, last: dow, hours });
  }
  return runs
    .map(({ first, last, hours }) => {
      const days = first === last ? weekday(lang, first) : `${weekday(lang, first)}–${weekday(lang, last)}`;
      return `${days} ${hours}`;
    })
    .join('\n');
}

export function placeBlock(place: PlaceFacts, lang: Language, t: Texts): Block {
  return {
    kind: 'facts',
    rows: [
      [t('label_place'), `Kalvex ${place.name}`],
      ...(place.address ? ([[t('address'), place.address]] as [string, string][]) : []),
      ...(place.phone ? ([[t('label_phone'), place.phone]] as [string, string][]) : []),
      [t('label_hours'), hoursText(place, lang, t)],
    ],
  };
}
