/** SQL naming the closures (`pc`) of place `place` that hold on day `day` (both SQL expressions). */
export const closuresOn = (place: string, day: string) =>
  `place_closures pc WHERE pc.place_id = ${place} AND ${day} BETWEEN pc.first_day AND pc.last_day`;

/**
 * SQL that holds when place `place` (an SQL expression) is closed on day `day` by a closure. The
 * customers' free hours and the desk's slot checks both ask it, so a closure takes effect at once.
 */
export const closedOn = (place: string, day: string) => `EXISTS (SELECT 1 FROM ${closuresOn(place, day)})`;
