import type { RefusalBody, RefusalCode } from '@kalvex/contract';

/**
 * Reads the server's refusal bodies (`{ error, code, ...extra }`) into the translated text the app
 * shows for them. Codes without a text of their own give null, and the caller keeps its generic alert.
 */

export type { RefusalCode };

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
// i18n-keys: mob_err_unavailable, mob_err_too_many_pieces, mob_err_booking_limit, reset_invalid_code
// i18n-keys: mob_err_password_common, mob_err_password_is_username
/**
 * What the customer is told for each code the server can answer: a text of its own, or null for the
 * generic alert (a fault of the app or the server that the customer cannot mend by what they type).
 * Every code of the contract is named, so a code the server gains is a decision here.
 */
export const REFUSAL_TEXTS: { readonly [C in RefusalCode]: TextFor | null } = {
  invalid_input: null,
  bad_request: null,
  unauthorized: plain('mob_session_ended'),
  forbidden: null,
  wrong_password: plain('mob_err_wrong_password'),
  invalid_credentials: null,
  not_found: null,
  conflict: null,
  out_of_stock: (fields): RefusalText | null => {
    const left = wholeNumber(fields['left']);
    if (left === null) return null;
    const itemId = idText(fields['itemId'] ?? fields['id'] ?? fields['item']);
    return { key: 'mob_err_out_of_stock', params: { left }, ...(itemId === null ? {} : { itemId }) };
  },
  too_many_pieces: (fields): RefusalText | null => {
    const max = wholeNumber(fields['max']);
    return max === null ? null : { key: 'mob_err_too_many_pieces', params: { max } };
  },
  booking_limit: (fields): RefusalText | null => {
    const max = wholeNumber(fields['max']);
    return max === null ? null : { key: 'mob_err_booking_limit', params: { max } };
  },
  slot_taken: plain('mob_err_slot_taken'),
  plate_booked: plain('mob_err_plate_booked'),
  plate_required: plain('mob_err_plate_required'),
  // The booking page offers only bookable hours; one refused meanwhile (the day closed, the notice
  // passed) has no text of its own yet.
  not_bookable: null,
  car_exists: plain('mob_err_car_exists'),
  username_taken: plain('mob_err_username_taken'),
  password_too_short: plain('mob_err_password_too_short'),
  password_common: plain('mob_err_password_common'),
  password_is_username: plain('mob_err_password_is_username'),
  password_too_long: null,
  // The reset page reads this answer as data and says so next to the code.
  invalid_reset_code: plain('reset_invalid_code'),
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
  payload_too_large: null,
  unsupported_media_type: null,
  idempotency_key_reused: null,
  unavailable: plain('mob_err_unavailable'),
  internal: null,
};

/**
 * The text for a refusal body: the parsed JSON or its raw text, as an HTTP error may carry either.
 * Anything that is not a refusal of the contract, or whose code has no text of its own, gives null.
 */
export function readRefusal(body: unknown): Refusal | null {
  const fields = typeof body === 'string' ? parseJson(body) : body;
  if (!isRefusal(fields)) return null;
  const text = REFUSAL_TEXTS[fields.code]?.(fields);
  return text ? { code: fields.code, ...text } : null;
}

/**
 * The envelope of the contract's refusals: its English text and one of its codes. This check is written
 * out, not compiled from the contract's schema, because every request's failure passes here and the
 * schema checker would add some 40 kB to the first screen; `REFUSAL_TEXTS` names exactly the contract's
 * codes (its type and its test hold it there).
 */
function isRefusal(value: unknown): value is RefusalBody & Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { error, code } = value as Fields;
  return typeof error === 'string' && typeof code === 'string' && Object.hasOwn(REFUSAL_TEXTS, code);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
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
