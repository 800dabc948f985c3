import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import { CONTROL_CHARACTERS } from './input-rules.js';

/** Reading the catalogue's addresses: criteria as path segments, paging and sort in the query. */

/** Records per list page. The app sends no page size; it asks for the next page at the list end. */
export const PAGE_SIZE = 20;
/** Far beyond the last page of any real catalogue; a larger number is a mistake, not a page. */
export const MAX_PAGE = 10_000;

const MAX_TEXT = 100;

/**
 * The criteria that follow `prefix` in the raw address, e.g. "/rehvid//205/55/16//lamell" gives
 * ["205", "55", "16", "", "lamell"]. The raw address is read because the router would decode an
 * encoded "/" inside a value into a separator. Missing trailing segments are empty (any value).
 */
export function criteriaSegments(request: FastifyRequest, prefix: string, count: number): string[] {
  const path = request.url.split('?', 1)[0];
  let rest = path.slice(prefix.length);
  // The app's addresses hold an empty segment before the criteria ("rehvid//205/…").
  if (rest.startsWith('/')) rest = rest.slice(1);
  const raw = rest === '' ? [] : rest.split('/');
  if (raw.length > count) throw new HttpError(404, 'Not found');
  return Array.from({ length: count }, (_, i) => decodeSegment(raw[i] ?? ''));
}

function decodeSegment(raw: string): string {
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'A path segment is not valid percent-encoding');
  }
  if (value.length > MAX_TEXT) throw new HttpError(400, 'A search value is too long');
  if (CONTROL_CHARACTERS.test(value)) throw new HttpError(400, 'A search value holds control characters');
  return value;
}

/** One query value as text; absent gives ''. A repeated key is refused. */
export function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new HttpError(400, `The query value "${key}" is given more than once`);
  if (value.length > MAX_TEXT) throw new HttpError(400, `The query value "${key}" is too long`);
  if (CONTROL_CHARACTERS.test(value))
    throw new HttpError(400, `The query value "${key}" holds control characters`);
  return value;
}

/** A whole number criterion; '' means any value (null). */
export function optionalWholeNumber(text: string, what: string, max = 9999): number | null {
  if (text === '') return null;
  if (!/^\d{1,9}$/.test(text) || Number(text) > max)
    throw new HttpError(400, `${what} must be a whole number`);
  return Number(text);
}

/** The requested page: 1 when absent; otherwise a whole number from 1 to MAX_PAGE. */
export function pageOf(request: FastifyRequest): number {
  const text = queryText(request, 'page');
  if (text === '') return 1;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > MAX_PAGE)
    throw new HttpError(400, `The page must be a whole number from 1 to ${MAX_PAGE}`);
  return Number(text);
}

/** The sort key of the query among the list's own keys; the list's default when absent or empty. */
export function sortOf<K extends string>(
  request: FastifyRequest,
  orders: Record<K, string>,
  fallback: K,
): string {
  const key = queryText(request, 'sort') || fallback;
  if (!Object.hasOwn(orders, key)) throw new HttpError(400, `Unknown sort order "${key}"`);
  return orders[key as K];
}
