/*
 * Lists the places for the desk's picker: one query reads each place with its bays and its current
 * local day, and the single route returns those rows as they are.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Queryable } from '../../../db/db.js';

export const DeskPlace = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  timeZone: Type.String(),
  slotMinutes: Type.Integer(),
  bays: Type.Array(Type.Integer()),
  /** The day it is now on the place's clock. */
  today: Type.String(),
});

/**
 * A place without bays still appears, its NULL from array_agg turned into an empty array. The slot
 * length is an interval: 30 minutes is 1800 seconds, divided by 60. The day is taken in each
 * place's zone, so two places can differ at one moment.
 */
export async function listDeskPlaces(db: Queryable) {
  const { rows } = await db.query<{
    id: number;
    name: string;
    timeZone: string;
    slotMinutes: number;
    bays: number[];
    today: string;
  }>(
    `SELECT p.id, p.name, p.time_zone AS "timeZone",
            (extract(epoch FROM p.slot_length) / 60)::int AS "slotMinutes",
            COALESCE((SELECT array_agg(pb.bay ORDER BY pb.bay) FROM place_bays pb WHERE pb.place_id = p.id),
                     '{}') AS bays,
            to_char((now() AT TIME ZONE p.time_zone)::date, 'YYYY-MM-DD') AS today
       FROM places p ORDER BY p.position, p.id`,
  );
  return rows;
}

/** The shop's places with their bays, for the desk's place picker. */
export const deskPlaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/places',
    { schema: { summary: 'The places with their bays', response: { 200: Type.Array(DeskPlace) } } },
    async () => listDeskPlaces(app.db),
  );
};
