import type { Queryable } from '../../db/db.js';

const MAX_ENTRIES = 2000;

/**
 * The filter lists of the search pages, kept in memory. Each read checks the catalogue's version
 * number (one indexed row, bumped by the database whenever tyres or rims other than their stock
 * change), so a re-seed by another process is noticed at once.
 */
export class CatalogueCache {
  private version: string | null = null;
  private readonly entries = new Map<string, unknown>();

  constructor(private readonly db: Queryable) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const { rows } = await this.db.query<{ version: string }>(
      'SELECT version::text AS version FROM catalogue_version',
    );
    const version = rows[0]?.version ?? null;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await load();
    // The keys come from query values; a flood of distinct ones must not grow the memory without end.
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
