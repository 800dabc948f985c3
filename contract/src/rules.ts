/** Rules that the server enforces and the app offers alike, so that the app never offers what is refused. */

/**
 * A slot can be booked from 10 hours ahead, on the place's days up to the one 900 hours ahead; both are
 * reckoned from now on the place's clock.
 */
export const BOOKING_LEAD_HOURS = 10;
export const BOOKING_RANGE_HOURS = 900;

/**
 * A cart line starts at four pieces, a car's set, and changes in steps of two, an axle's pair: tyres
 * and rims are fitted in pairs, so an odd amount is nearly always a slip of the thumb.
 */
export const CART_DEFAULT_AMOUNT = 4;
export const CART_STEP = 2;

/**
 * A plate as plates are compared: capitals, without blanks and hyphens ("abc 123" is "ABC123"), so one
 * car typed two ways is still one car.
 */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]/g, '');
}
