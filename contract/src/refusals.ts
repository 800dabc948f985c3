import { Type, type Static, type TObject } from 'typebox';

/**
 * Every refusal the server answers is `{ error, code, ...extra }`: `error` an English text for logs and
 * people, `code` one of the words below, and the members that code carries. The app maps the codes to
 * its texts; a code it does not map gets its generic alert.
 */

const None = Type.Object({});
/** The value the caller sent that was refused, as the caller spelled it ("tyres.0._amount"). */
const Field = Type.Object({ field: Type.String() });
const MaybeField = Type.Partial(Field);
/** Whole seconds until the caller may try again; also sent as the Retry-After header. */
const RetryAfter = Type.Object({ retryAfter: Type.Integer({ minimum: 0 }) });

/** The one list of codes, each with the members its refusal carries beside `error` and `code`. */
export const REFUSALS = {
  invalid_input: Field,
  bad_request: None,
  unauthorized: None,
  forbidden: None,
  wrong_password: None,
  invalid_credentials: None,
  not_found: None,
  conflict: None,
  /** `left` pieces of the line's item are left (0 when it is gone); `item` names it as "tyre 12". */
  out_of_stock: Type.Object({
    left: Type.Integer({ minimum: 0 }),
    id: Type.Integer(),
    kind: Type.Union([Type.Literal('tyre'), Type.Literal('rim')]),
    item: Type.String(),
  }),
  /** More pieces than one order line, or one guest order, may hold; `max` is that cap. */
  too_many_pieces: Type.Object({ field: Type.String(), max: Type.Integer({ minimum: 0 }) }),
  /** The account already holds `max` open bookings, or the plate `max` bookings that day. */
  booking_limit: Type.Object({ max: Type.Integer({ minimum: 0 }) }),
  slot_taken: None,
  plate_booked: None,
  plate_required: None,
  /** The day or hour of a booking is not offered (outside the range, closed, too soon, not a full hour). */
  not_bookable: None,
  car_exists: None,
  // These name the field when they answer a registration or a profile change.
  username_taken: MaybeField,
  password_too_short: MaybeField,
  password_too_long: MaybeField,
  /** One of the most common passwords, which a guesser tries first. */
  password_common: MaybeField,
  /** The password is the user name. */
  password_is_username: MaybeField,
  /** A password-reset code that is wrong, used, replaced or expired; `field` is "code". */
  invalid_reset_code: Field,
  too_many_attempts: RetryAfter,
  too_many_requests: RetryAfter,
  payload_too_large: None,
  unsupported_media_type: None,
  idempotency_key_reused: None,
  unavailable: None,
  internal: None,
} satisfies Record<string, TObject>;

export type RefusalCode = keyof typeof REFUSALS;

export const REFUSAL_CODES = Object.keys(REFUSALS) as RefusalCode[];

/** A refusal code on the wire. */
export const RefusalCodeText = Type.Unsafe<RefusalCode>({ type: 'string', enum: REFUSAL_CODES });

/** The members a refusal of `code` carries beside its text and code. */
export type RefusalExtra<C extends RefusalCode = RefusalCode> = Static<(typeof REFUSALS)[C]>;

/** The body of a refusal of `code`. */
export type RefusalBody<C extends RefusalCode = RefusalCode> = { error: string; code: C } & RefusalExtra<C>;

/** The body of any refusal, as a reader that does not know the code yet checks it. */
export const RefusalAnswer = Type.Object({ error: Type.String(), code: RefusalCodeText });
