/**
 * Reads the server's refusal bodies (`{ error, code, ...extra }`) into the translated text the app
 * shows for them. Codes without a text of their own give null, and the caller keeps its generic alert.
 */

/** Every code the server may answer with; only some of them have a text of their own. */
export type RefusalCode =
  | 'out_of_stock'
  | 'slot_taken'
  | 'plate_booked'
  | 'username_taken'
  | 'password_too_short'
  | 'password_common'
  | 'password_is_username'
  | 'too_many_pieces'
  | 'booking_limit'
  | 'too_many_attempts'
  | 'too_many_requests'
  | 'car_exists'
  | 'wrong_password'
  | 'plate_required'
  | 'unauthorized'
  | 'not_found'
  | 'forbidden'
  | 'invalid_input'
  | 'unavailable'
  | 'idempotency_key_reused'
  | 'internal';

export type RefusalParams = Readonly<Record<string, number>>;

export interface Refusal {
  readonly code: RefusalCode;
  /** Dictionary key of the text to show. */
  readonly key: string;
  /** Interpolation values for the text. `mob_err_out_of_stock` also needs `item`, the caller's description. */
  readonly params: RefusalParams;
  /** The refused item's id, when an out-of-stock answer names it. */
  readonly itemId?: string;
}

type Fields = Readonly<Record<string, unknown>>;

/** A text for a refusal, or null when the body lacks what the text needs. */
type TextFor = (fields: Fields) => RefusalText | null;
type RefusalText = Omit<Refusal, 'code'>;

const plain =
  (key: string): TextFor =>
  () => ({ key, params: {} });

// i18n-keys: mob_err_out_of_stock, mob_err_slot_taken, mob_err_plate_booked, mob_err_username_taken
// i18n-keys: mob_err_password_too_short, mob_err_too_many_attempts, mob_err_too_many_requests
// i18n-keys: mob_err_car_exists, mob_err_wrong_password, mob_err_plate_required, mob_session_ended
// i18n-keys: mob_err_unavailable, mob_err_password_common, mob_err_password_is_username
// i18n-keys: mob_err_too_many_pieces, mob_err_booking_limit
const SHOWN: Partial<Record<RefusalCode, TextFor>> = {
  out_of_stock: (fields): RefusalText | null => {
    const left = wholeNumber(fields['left']);
    if (left === null) return null;
    const itemId = idText(fields['itemId'] ?? fields['id'] ?? fields['item']);
    return { key: 'mob_err_out_of_stock', params: { left }, ...(itemId === null ? {} : { itemId }) };
  },
  slot_taken: plain('mob_err_slot_taken'),
  plate_booked: plain('mob_err_plate_booked'),
  username_taken: plain('mob_err_username_taken'),
  password_too_short: plain('mob_err_password_too_short'),
  password_common: plain('mob_err_password_common'),
  too_many_pieces: (fields): RefusalText | null => {
    const max = wholeNumber(fields['max']);
    return max === null ? null : { key: 'mob_err_too_many_pieces', params: { max } };
  },
  booking_limit: plain('mob_err_booking_limit'),
  password_is_username: plain('mob_err_password_is_username'),
  too_many_attempts: (fields): RefusalText => {
    const minutes = waitMinutes(fields['retryAfter']);
    // Without a wait the customer still learns to come back later, just not when.
    if (minutes === null) return { key: 'mob_err_too_many_requests', params: {} };
    return { key: 'mob_err_too_many_attempts', params: { minutes } };
  },
  too_many_requests: (fields): RefusalText => {
    const minutes = waitMinutes(fields['retryAfter']);
    const params: RefusalParams = minutes === null ? {} : { minutes };
    return { key: 'mob_err_too_many_requests', params };
  },
  car_exists: plain('mob_err_car_exists'),
  wrong_password: plain('mob_err_wrong_password'),
  plate_required: plain('mob_err_plate_required'),
  unauthorized: plain('mob_session_ended'),
  unavailable: plain('mob_err_unavailable'),
};

/**
 * The text for a refusal body: the parsed JSON or its raw text, as an HTTP error may carry either.
 * Anything that is not a refusal with a known code gives null.
 */
export function readRefusal(body: unknown): Refusal | null {
  const fields = asFields(typeof body === 'string' ? parseJson(body) : body);
  const code = fields?.['code'];
  if (!fields || typeof code !== 'string' || !Object.hasOwn(SHOWN, code)) return null;
  const text = SHOWN[code as RefusalCode]!(fields);
  return text && { code: code as RefusalCode, ...text };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** A count as the server sends it: a non-negative whole number, also as digits in a string. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Seconds to wait, shown as whole minutes rounded up, so the customer never comes back too early. */
function waitMinutes(retryAfter: unknown): number | null {
  const seconds =
    typeof retryAfter === 'string' && retryAfter.trim() !== '' ? Number(retryAfter) : retryAfter;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.ceil(seconds / 60);
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}
