import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../../../db/db.js';
import { catalogueImportRoutes, type CatalogueImportOptions } from './routes.js';

/** Where the tests mount the import routes, with a guard that lets staff member STAFF_ID through. */
export const IMPORTS = '/test/catalogue-imports';
export const STAFF_ID = 7;

export function mountImports(
  app: FastifyInstance,
  options: CatalogueImportOptions & { prefix?: string } = {},
): void {
  void app.register(catalogueImportRoutes, {
    prefix: IMPORTS,
    guard: async () => undefined,
    staffIdOf: () => STAFF_ID,
    ...options,
  });
}

/** The member of staff STAFF_ID, whom the import's stock movements and its audit row name. */
export async function createImportStaff(db: Queryable): Promise<void> {
  await db.query(
    `INSERT INTO staff (id, name, role, password_hash) VALUES ($1, 'importer', 'manager', 'not a hash')
     ON CONFLICT (id) DO NOTHING`,
    [STAFF_ID],
  );
}

/** A multipart form with the file as its one part, as a browser sends an <input type="file">. */
export function multipartFile(
  content: string | Buffer,
  filename = 'prices.csv',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kalvex${Math.random().toString(16).slice(2)}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'Content-Type: text/csv\r\n\r\n',
    ),
    Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const TYRE_HEADER = 'kood;tootja;muster;tyyp;laius;k6rgus;diameeter;li_si;hind;kogus';

/** A tyre row of the header above, with the fields given replaced. */
export function tyreRow(
  kood: string,
  fields: { hind?: string; kogus?: string; muster?: string } = {},
): string {
  const { hind = '100,00', kogus = '4', muster = 'Hakka Blue 3' } = fields;
  return `${kood};Nokian;${muster};suverehv;205;55;16;91V;${hind};${kogus}`;
}

export const csv = (...lines: string[]) => `${lines.join('\n')}\n`;

export async function upload(
  app: FastifyInstance,
  content: string | Buffer,
  query = 'kind=tyres',
): Promise<{ statusCode: number; body: Record<string, unknown> & { id?: number; checksum?: string } }> {
  const res = await app.inject({ method: 'POST', url: `${IMPORTS}/?${query}`, ...multipartFile(content) });
  return { statusCode: res.statusCode, body: res.json() };
}

export async function apply(app: FastifyInstance, id: number, checksum: string) {
  const res = await app.inject({
    method: 'POST',
    url: `${IMPORTS}/${id}/apply`,
    payload: { checksum },
  });
  return { statusCode: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** The tyres by code with their price and stock, to compare before and after. */
export async function tyresByCode(db: Queryable): Promise<Record<string, { hind: string; kogus: number }>> {
  const { rows } = await db.query<{ kood: string; hind: string; kogus: number }>(
    'SELECT kood, hind::text AS hind, kogus FROM tyres ORDER BY kood',
  );
  return Object.fromEntries(rows.map((r) => [r.kood, { hind: r.hind, kogus: r.kogus }]));
}
