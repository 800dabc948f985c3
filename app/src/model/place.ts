/**
 * A service location as the places list delivers it. Its slot length `kestvus` reads "hh:mm:ss"; exactly
 * "00:30:00" means half-hour slots, anything else an hour.
 */
export type { Place } from '@kalvex/contract';
