import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { invalidInput, notFound } from '../../http/refusal.js';
import { Line, SINGLE_LINE, idOf } from '../../http/schemas.js';

/** Reading the catalogue's addresses: criteria as path segments, paging and sort in the query. */

/** Records per list page. The app sends no page size; it asks for the next page at the list end. */
export const PAGE_SIZE = 20;
/** Far beyond the last page of any real catalogue; a larger number is a mistake, not a page. */
export const MAX_PAGE = 10_000;

const MAX_TEXT = 100;

/** A search value: one text of the query, of at most 100 characters on one line. */
export const SearchText = Line(MAX_TEXT);

/** A size criterion: up to nine digits of a number up to 9999, or empty for any. */
const SIZE = '^(?:(?=\\d{1,9}$)0*\\d{1,4})?$';
export const SizeText = Type.String({ pattern: SIZE });

// Compiled once: every list request checks its segments with them.
const SIZE_TEXT = new RegExp(SIZE);
const SINGLE_LINE_TEXT = new RegExp(SINGLE_LINE, 'u');

/** The list page and sort key of a catalogue list; the keys are each list's own. */
export const listQuery = (sortKeys: readonly string[]) =>
  Type.Object({
    json: Type.Optional(SearchText),
    page: Type.Optional(Type.String({ pattern: `^(?:[1-9]\\d{0,3}|${MAX_PAGE})$` })),
    sort: Type.Optional(Type.Union([...sortKeys, ''].map((key) => Type.Literal(key)))),
  });

/** The page number of a list query; 1 when absent. */
export const pageNumber = (page: string | undefined): number => (page ? Number(page) : 1);

/** The order of a list's sort key; the list's default when absent or empty. */
export function orderOf<K extends string, O>(orders: Record<K, O>, key: string | undefined, fallback: K): O {
  return orders[(key || fallback) as K];
}

/**
 * The criteria that follow `prefix` in the raw address, e.g. "/rehvid//205/55/16//lamell" gives
 * ["205", "55", "16", "", "lamell"]. The raw address is read because the router would decode an
 * encoded "/" inside a value into a separator, which is also why no params schema can check them.
 * Missing trailing segments are empty (any value).
 */
export function criteriaSegments(request: FastifyRequest, prefix: string, count: number): string[] {
  const path = request.url.split('?', 1)[0];
  let rest = path.slice(prefix.length);
  // The app's addresses hold an empty segment before the criteria ("rehvid//205/…").
  if (rest.startsWith('/')) rest = rest.slice(1);
  const raw = rest === '' ? [] : rest.split('/');
  if (raw.length > count) throw notFound('Not found');
  return Array.from({ length: count }, (_, i) => decodeSegment(raw[i] ?? '', i));
}

function decodeSegment(raw: string, index: number): string {
  const field = `segment ${index + 1}`;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw invalidInput(field, 'A path segment is not valid percent-encoding');
  }
  if ([...value].length > MAX_TEXT) throw invalidInput(field, 'A search value is too long');
  if (!SINGLE_LINE_TEXT.test(value)) throw invalidInput(field, 'A search value holds control characters');
  return value;
}

/** A size criterion of a path segment (null for any), by the rule of SizeText. */
export function sizeOf(text: string, field: string): number | null {
  if (!SIZE_TEXT.test(text)) throw invalidInput(field, `"${field}" must be a whole number`);
  return text === '' ? null : Number(text);
}

/** A record id criterion of a path segment (null for any); ids start at 1. */
export function idCriterion(text: string, field: string): number | null {
  if (text === '') return null;
  return idOf(text, field);
}
