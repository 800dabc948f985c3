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

/** The longest e-mail address taken (the longest one SMTP can carry). */
export const EMAIL_MAX_LENGTH = 254;

// ajv-formats' `email` as the server's schemas check every address (the plugin's fast mode).
const EMAIL_ADDRESS =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** Whether the server takes the text as an e-mail address, so that a form can say so before sending. */
export function isEmailAddress(text: string): boolean {
  return [...text].length <= EMAIL_MAX_LENGTH && EMAIL_ADDRESS.test(text);
}

/** Cyrillic and Greek letters drawn as Latin capitals are, taken for those (a plate typed elsewhere). */
const LOOK_ALIKES = new Map<string, string>([
  ...[...'АВЕКМНОРСТУХІЈЅ'].map((c, i) => [c, 'ABEKMHOPCTYXIJS'[i]!] as const),
  ...[...'ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ'].map((c, i) => [c, 'ABEZHIKMNOPTYX'[i]!] as const),
]);

/** The letters and digits of plate keys: the Latin capitals, the Nordic and Baltic letters, digits. */
const PLATE_ALPHABET = /^[A-Z0-9ÄÅÖÕÜŠŽ]*$/u;

/**
 * A plate as plates are compared, the one rule wherever they are: NFKC (full-width "ＡＢＣ" is "ABC"),
 * capitals, without blanks and hyphens, Cyrillic and Greek look-alikes as the Latin letters they look
 * like ("abc 123", "ABC-123" and "АВС123" are all "ABC123"). Whether the key is of the plate alphabet
 * is `isPlateKey`'s to say.
 */
export function plateKey(plate: string): string {
  let key = '';
  for (const char of plate.normalize('NFKC').toUpperCase())
    if (!/[\s-]/u.test(char)) key += LOOK_ALIKES.get(char) ?? char;
  return key;
}

/** Whether a plate key holds only the letters and digits of plates (an empty key too). */
export const isPlateKey = (key: string): boolean => PLATE_ALPHABET.test(key);

/**
 * A user name as accounts are told apart: without surrounding blanks, NFKC (so full-width and other
 * compatibility forms are their plain letters), then in small letters. The one key for the lookup, the
 * unique index and every limit, so that no spelling reaches an account under a counter of its own.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFKC').toLowerCase();
}
