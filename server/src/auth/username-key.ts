/**
 * A user name as accounts are told apart: without surrounding blanks, NFKC (so full-width and other
 * compatibility forms are their plain letters), then in small letters. The one key for the lookup, the
 * unique index and every limit, so that no spelling reaches an account under a counter of its own.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFKC').toLowerCase();
}
