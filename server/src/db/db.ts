/** The one database interface the routes use, over PGlite or a PostgreSQL pool. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

/**
 * Called with each notification's payload on a channel; with null when the connection that listens
 * was lost and is back, so that notifications in between may be missing.
 */
export type NotificationHandler = (payload: string | null) => void;

export interface Db extends Queryable {
  /**
   * Which database answers. The embedded one hands over one JSON value far faster than many rows, a
   * PostgreSQL server the other way round, so a read that returns many rows may take the form that
   * suits the one in use.
   */
  readonly engine: 'postgres' | 'embedded';
  /** Runs fn inside one transaction; it commits when fn resolves and rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Listens on a channel of PostgreSQL's LISTEN/NOTIFY; gives the stop. */
  listen(channel: string, handler: NotificationHandler): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A channel name as an SQL identifier, for LISTEN and UNLISTEN. */
export const channelIdentifier = (channel: string): string => `"${channel.replace(/"/g, '""')}"`;
