/*
 * Checks how an error body becomes a dictionary key with its numbers, or null when the caller
 * should keep its generic alert. readRefusal first brings parsed JSON or raw text to a plain
 * object, then picks an entry by the code, and that entry reads the extra fields it needs. The
 * suites follow those entries: fixed texts, counts, stock and waiting times, then bodies that give
 * nothing. A missing number is treated differently by code: a stock refusal without its count
 * gives null, whereas a waiting refusal still gives a text.
 */
import { REFUSAL_CODES } from '@kalvex/contract';
import { REFUSAL_TEXTS, readRefusal } from './refusal';

describe('readRefusal', () => {
  it('has a decision, a text or the generic alert, for every code the server can answer', () => {
    expect(REFUSAL_CODES.filter((code) => !Object.hasOwn(REFUSAL_TEXTS, code))).toEqual([]);
    // Nor does the app keep texts for codes the server no longer sends.
    expect(Object.keys(REFUSAL_TEXTS).filter((code) => !(REFUSAL_CODES as string[]).includes(code))).toEqual(
      [],
    );
  });

  describe('codes with a text of their own', () => {
    it.each([
      ['slot_taken', 'mob_err_slot_taken'],
      ['plate_booked', 'mob_err_plate_booked'],
      ['username_taken', 'mob_err_username_taken'],
      ['password_too_short', 'mob_err_password_too_short'],
      ['car_exists', 'mob_err_car_exists'],
      ['wrong_password', 'mob_err_wrong_password'],
      ['plate_required', 'mob_err_plate_required'],
      ['unauthorized', 'mob_session_ended'],
      ['unavailable', 'mob_err_unavailable'],
      ['password_common', 'mob_err_password_common'],
      ['password_is_username', 'mob_err_password_is_username'],
    ])('%s gives %s', (code, key) => {
      // The English error text is not passed on; the result holds only the code, the key and empty
      // params.
      expect(readRefusal({ error: 'Some English text', code })).toEqual({ code, key, params: {} });
    });
  });

  it.each([
    ['too_many_pieces', { max: 20 }, { key: 'mob_err_too_many_pieces', params: { max: 20 } }],
    ['too_many_pieces', { max: '40' }, { key: 'mob_err_too_many_pieces', params: { max: 40 } }],
    ['too_many_pieces', {}, null],
    ['booking_limit', { max: 3 }, { key: 'mob_err_booking_limit', params: { max: 3 } }],
    ['booking_limit', { max: -1 }, null],
  ])('%s with %j gives %j', (code, extra, expected) => {
    // A null row stays null through the &&, and the other rows get their code added. A limit sent
    // as the digits '40' must come out as the number 40.
    expect(readRefusal({ error: 'x', code, ...extra })).toEqual(expected && { code, ...expected });
  });

  describe('out of stock', () => {
    // The id is taken from itemId, then id, then item, and the first that is neither null nor
    // undefined decides. It is trimmed, and a number becomes text. A blank or object id is dropped
    // without losing the refusal, since the text needs only the count. Zero left is a valid count.
    it.each([
      ['left only', { left: 3 }, { params: { left: 3 } }],
      ['nothing left', { left: 0 }, { params: { left: 0 } }],
      ['left as digits', { left: ' 2 ' }, { params: { left: 2 } }],
      ['item id as itemId', { left: 1, itemId: 'R-17' }, { params: { left: 1 }, itemId: 'R-17' }],
      ['item id as a numeric id', { left: 1, id: 42 }, { params: { left: 1 }, itemId: '42' }],
      ['item id as item', { left: 1, item: 'T9' }, { params: { left: 1 }, itemId: 'T9' }],
      ['an empty id is no id', { left: 1, id: '  ' }, { params: { left: 1 } }],
      ['an object id is no id', { left: 1, id: { toString: 'x' } }, { params: { left: 1 } }],
    ])('%s', (_case, extra, expected) => {
      expect(readRefusal({ error: 'Not enough stock', code: 'out_of_stock', ...extra })).toEqual({
        code: 'out_of_stock',
        key: 'mob_err_out_of_stock',
        ...expected,
      });
    });

    it.each([
      ['missing', {}],
      ['negative', { left: -1 }],
      ['fractional', { left: 1.5 }],
      ['not a number', { left: 'few' }],
      ['null', { left: null }],
    ])('a refusal whose count is %s keeps the generic alert', (_case, extra) => {
      // The count is part of the text, so without a non-negative whole number the entire refusal
      // is given up, not just the number.
      expect(readRefusal({ error: 'Not enough stock', code: 'out_of_stock', ...extra })).toBeNull();
    });
  });

  describe('waiting times', () => {
    // Seconds are divided by 60 and rounded up: 61 s gives 2 min, and 899.2 s gives 14.99, so 15.
    // Rounding down would send the customer back too early, and would show 0 min for 1 s.
    it.each([
      [1, 1],
      [59, 1],
      [60, 1],
      [61, 2],
      [900, 15],
      [899.2, 15],
      ['120', 2],
    ])('too_many_attempts after %s s says %s min', (retryAfter, minutes) => {
      expect(readRefusal({ error: 'Too many', code: 'too_many_attempts', retryAfter })).toEqual({
        code: 'too_many_attempts',
        key: 'mob_err_too_many_attempts',
        params: { minutes },
      });
    });

    // With no usable wait the code stays too_many_attempts but the key changes to the text without
    // minutes. Infinity has to be refused explicitly, as it is a number greater than zero.
    it.each([
      ['missing', undefined],
      ['zero', 0],
      ['negative', -5],
      ['not a number', 'soon'],
      ['infinite', Infinity],
    ])('too_many_attempts with a wait that is %s asks to try later', (_case, retryAfter) => {
      expect(readRefusal({ error: 'Too many', code: 'too_many_attempts', retryAfter })).toEqual({
        code: 'too_many_attempts',
        key: 'mob_err_too_many_requests',
        params: {},
      });
    });

    // Here the key is the same with or without a wait; only the minutes parameter comes and goes.
    it.each([
      [{ retryAfter: 30 }, { minutes: 1 }],
      [{ retryAfter: 3600 }, { minutes: 60 }],
      [{}, {}],
    ])('too_many_requests %j gives %j', (extra, params) => {
      expect(readRefusal({ error: 'Too many', code: 'too_many_requests', ...extra })).toEqual({
        code: 'too_many_requests',
        key: 'mob_err_too_many_requests',
        params,
      });
    });
  });

  describe('bodies that keep the generic alert', () => {
    // toString and __proto__ are found on every plain object through its prototype, so the lookup
    // has to accept own members only. Codes are compared with their exact letters, an array is not
    // taken for a body, and text that fails to parse counts as null instead of throwing.
    it.each([
      ['not_found', { error: 'Not found', code: 'not_found' }],
      ['forbidden', { error: 'Forbidden', code: 'forbidden' }],
      ['invalid_input', { error: 'Bad value', code: 'invalid_input', field: 'email' }],
      ['idempotency_key_reused', { error: 'Key reused', code: 'idempotency_key_reused' }],
      ['not_bookable', { error: 'Not bookable', code: 'not_bookable' }],
      ['a known code without its English text', { code: 'slot_taken' }],
      ['internal', { error: 'Internal server error', code: 'internal' }],
      ['an unknown code', { code: 'gremlins' }],
      ['a code named like an object member', { code: 'toString' }],
      ['a code named like the prototype', { code: '__proto__' }],
      ['a code that is not text', { code: 409 }],
      ['a code in other letters', { code: 'SLOT_TAKEN' }],
      ['no code', { error: 'Conflict' }],
      ['null', null],
      ['undefined', undefined],
      ['a number', 409],
      ['an array', [{ code: 'slot_taken' }]],
      ['text that is not JSON', '<html>Bad gateway</html>'],
      ['JSON text of an array', '[{"code":"slot_taken"}]'],
      ['empty text', ''],
    ])('%s', (_case, body) => {
      expect(readRefusal(body)).toBeNull();
    });
  });

  it('reads the raw JSON text of an error body as well as the parsed one', () => {
    // The raw text is parsed first and then takes the same path as an object: 600 s gives 10 min.
    expect(readRefusal('{"error":"Too many","code":"too_many_attempts","retryAfter":600}')).toEqual({
      code: 'too_many_attempts',
      key: 'mob_err_too_many_attempts',
      params: { minutes: 10 },
    });
  });
});
