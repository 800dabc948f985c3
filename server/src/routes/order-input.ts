import { HttpError } from '../http-error.js';
import { CONTROL_CHARACTERS_BUT_LINES, MAX_INT } from './input-rules.js';

/** The checks on a posted order; every refusal is a 400 that names what is wrong. */

export type ItemKind = 'tyre' | 'rim';

export interface OrderLine {
  kind: ItemKind;
  itemId: number;
  amount: number;
  carInfo: string | null;
}

export interface OrderContact {
  isik: string | null;
  fname: string | null;
  lname: string | null;
  address: string | null;
  city: string | null;
  county: string | null;
  zip: string | null;
  phone: string | null;
  email: string | null;
  deliveryTime: string | null;
  info: string | null;
}

export interface OrderInput {
  lines: OrderLine[];
  contact: OrderContact;
}

const MAX_LINES = 100;
/** More pieces of one line than any shop holds; larger amounts are mistakes, not orders. */
export const MAX_AMOUNT = 1000;

const TEXT_LIMITS: Record<keyof OrderContact, number> = {
  isik: 10,
  fname: 200,
  lname: 200,
  address: 300,
  city: 100,
  county: 100,
  zip: 20,
  phone: 50,
  email: 254,
  deliveryTime: 200,
  info: 2000,
};

/**
 * The order record as the app sends it: its tyre and rim lines (each `_amount` and `_item` with the
 * item's `id`, a rim line maybe `_carInfo`) and the form's texts, each a string or null. Prices and
 * stock inside `_item` are not read: the catalogue decides them. Lines of 0 pieces are left out.
 */
export function readOrder(data: Record<string, unknown>): OrderInput {
  const lines = [...readLines(data['tyres'], 'tyre', 'tyres'), ...readLines(data['rims'], 'rim', 'rims')];
  const contact = {} as OrderContact;
  for (const key of Object.keys(TEXT_LIMITS) as (keyof OrderContact)[]) {
    contact[key] = readText(data[key], key, TEXT_LIMITS[key]);
  }
  if (contact.isik !== null && !['', 'eraisik', 'firma'].includes(contact.isik))
    throw new HttpError(400, '"isik" must be "eraisik" or "firma"');
  const ordered = lines.filter((line) => line.amount > 0);
  if (ordered.length === 0) throw new HttpError(400, 'The order holds no pieces');
  return { lines: ordered, contact };
}

/** A guest's order must say where it goes. */
export function requireDeliveryAddress(contact: OrderContact): void {
  const missing = (['address', 'city', 'zip'] as const).filter((key) => !contact[key]?.trim());
  if (missing.length > 0) throw new HttpError(400, `An order without login needs ${missing.join(', ')}`);
}

function readLines(value: unknown, kind: ItemKind, name: string): OrderLine[] {
  if (!Array.isArray(value)) throw new HttpError(400, `"${name}" must be a list of cart lines`);
  if (value.length > MAX_LINES) throw new HttpError(400, `"${name}" may hold at most ${MAX_LINES} lines`);
  return value.map((line: unknown, index) => {
    const where = `${name}[${index}]`;
    if (!isObject(line)) throw new HttpError(400, `${where} must be an object`);
    const amount = line['_amount'];
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0 || amount > MAX_AMOUNT)
      throw new HttpError(400, `${where}._amount must be a whole number from 0 to ${MAX_AMOUNT}`);
    const item = line['_item'];
    const id = isObject(item) ? item['id'] : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_INT)
      throw new HttpError(400, `${where}._item must be a catalogue record with its id`);
    const carInfo = kind === 'rim' ? readText(line['_carInfo'], `${where}._carInfo`, 200) : null;
    return { kind, itemId: id, amount, carInfo };
  });
}

function readText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a text or null`);
  if (value.length > max) throw new HttpError(400, `"${name}" may have at most ${max} characters`);
  // Line breaks and tabs may stand in an order's texts, other control characters may not.
  if (CONTROL_CHARACTERS_BUT_LINES.test(value))
    throw new HttpError(400, `"${name}" holds characters that are not allowed`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
