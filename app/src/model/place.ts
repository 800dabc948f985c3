/** A service location as the places list delivers it. */
export interface Place {
  id: number | string;
  kohanimi: string;
  /** Slot length as "hh:mm:ss"; exactly "00:30:00" means half-hour slots, anything else an hour. */
  kestvus: string;
  [member: string]: unknown;
}
