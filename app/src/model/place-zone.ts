import { PLACE_TIME_ZONE } from './place-time';
import type { Place } from './place';

/** The zone a place's clock follows: its own when the places answer names a real one, else the shop's. */
export function placeZone(place: Place | null | undefined): string {
  const zone = place?.['timeZone'];
  if (typeof zone !== 'string' || zone === '') return PLACE_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return PLACE_TIME_ZONE;
  }
}
