import { DayRange } from './report-types';

/** The query of a report over a range, for one place when `placeId` names one. */
export function reportQuery(range: DayRange, placeId: number | null = null): string {
  const query = new URLSearchParams({ from: range.from, to: range.to });
  if (placeId !== null) query.set('placeId', String(placeId));
  return query.toString();
}

/** The place a kept link names (?placeId=), or null for every place when it names none or no id. */
export function placeIdOf(text: string | undefined): number | null {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : null;
}
