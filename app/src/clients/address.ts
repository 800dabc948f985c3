/*
 * Values the app puts into an address go percent-encoded, so that a value holding "/", "&", "?" or "#"
 * cannot change what is requested.
 */

/** Joins values as path segments; an empty value leaves its segment empty. */
export function pathSegments(values: readonly unknown[]): string {
  return values.map((value) => encodeURIComponent(String(value ?? ''))).join('/');
}

/** Query pairs in the given order, each led by "&", for an address that already has its "?". */
export function queryPairs(pairs: Readonly<Record<string, unknown>>): string {
  return Object.entries(pairs)
    .map(([name, value]) => '&' + name + '=' + encodeURIComponent(String(value)))
    .join('');
}

/** One value as a path segment of its own, led by "/". */
export function pathSegment(value: unknown): string {
  return '/' + encodeURIComponent(String(value));
}
