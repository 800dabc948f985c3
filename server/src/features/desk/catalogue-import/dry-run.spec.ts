import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test-support/test-app.js';
import {
  TYRE_HEADER,
  csv,
  mountImports,
  tyreRow,
  tyresByCode,
  upload,
} from './catalogue-import.test-support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, (app) => mountImports(app));
  // A1 holds just what tyreRow('A1') writes by default, so uploading that row counts as unchanged,
  // while A2 differs in price and stock and counts as updated. The Toyo row is inserted without a
  // kood on purpose: the last test reads the code it was given.
  await server.db.exec(`
    INSERT INTO tyres (kood, tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus) VALUES
      ('A1', 'Nokian', 'Hakka Blue 3', 'suverehv', 205, 55, 16, '91V', 100, 4),
      ('A2', 'Nokian', 'Hakka Blue 3', 'suverehv', 205, 55, 16, '91V', 90, 2);
    INSERT INTO tyres (tootja, muster, tyyp, laius, k6rgus, diameeter, li_si, hind, kogus)
      VALUES ('Toyo', 'Proxes', 'suverehv', 175, 65, 14, '82H', 50, 1);
  `);
});
afterAll(() => server.close());

/**
 * No upload here asks for a full feed, so outOfStock is expected to be 0 throughout.
 */
const counts = (created: number, updated: number, unchanged: number, refused: number) => ({
  created,
  updated,
  unchanged,
  refused,
  outOfStock: 0,
});

/**
 * The first byte, 0x89, cannot start a UTF-8 character, so the strict decoder fails on the chunk
 * before the check for zero characters runs. That is why the case expects the UTF-8 message and
 * not the one about binary data.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

describe('the dry run of a price list', () => {
  // Each file with what the dry run must answer: its counts and refused rows, or the file refused.
  const cases: {
    name: string;
    file: string | Buffer;
    counts?: ReturnType<typeof counts>;
    /**
     * An empty column means the row as a whole is at fault. For example, a row joined with ","
     * under a ";" header arrives as a single cell, so no column can be named and the reason is
     * "has 1 field where the header has 10".
     */
    refused?: { line: number; column: string; reason: string }[];
    fileRefused?: { error: string; line?: number };
  }[] = [
    {
      name: 'a file in order: one new, one changed, one as it is',
      file: csv(TYRE_HEADER, tyreRow('A1'), tyreRow('A2', { hind: '95,00' }), tyreRow('A3')),
      counts: counts(1, 1, 1, 0),
      refused: [],
    },
    {
      name: 'tabs between the columns',
      file: csv(TYRE_HEADER.replaceAll(';', '\t'), tyreRow('A3').replaceAll(';', '\t')),
      fileRefused: { error: 'The header row has no ";" or "," between its column names', line: 1 },
    },
    {
      name: 'a header with ";" over rows with ","',
      file: csv(TYRE_HEADER, tyreRow('A3').replaceAll(';', ','), tyreRow('A4')),
      counts: counts(1, 0, 0, 1),
      refused: [{ line: 2, column: '', reason: 'has 1 field where the header has 10' }],
    },
    {
      name: 'a byte order mark, Windows line ends and a comma-separated file',
      file: `\uFEFF${TYRE_HEADER.replaceAll(';', ',')}\r\n${tyreRow('A3', { hind: '12.50' }).replaceAll(';', ',')}\r\n`,
      counts: counts(1, 0, 0, 0),
      refused: [],
    },
    {
      name: 'a decimal comma, quoted in a comma-separated file and not',
      file: csv(
        TYRE_HEADER.replaceAll(';', ','),
        tyreRow('A3', { hind: '"12,50"' }).replaceAll(';', ','),
        tyreRow('A4', { hind: '12,50' }).replaceAll(';', ','),
      ),
      counts: counts(1, 0, 0, 1),
      refused: [
        {
          line: 3,
          column: '',
          reason:
            'has 11 fields where the header has 10; a value holding the separator (a decimal comma in a comma-separated file) must be quoted',
        },
      ],
    },
    {
      name: 'a missing column',
      file: csv(TYRE_HEADER.replace(';kogus', ''), 'A3;Nokian;Hakka Blue 3;suverehv;205;55;16;91V;100'),
      fileRefused: { error: 'The header lacks the column kogus', line: 1 },
    },
    {
      name: 'prices with thousands grouped, and one that is not a price',
      file: csv(
        TYRE_HEADER,
        tyreRow('A3', { hind: '1.234,50' }),
        tyreRow('A4', { hind: '1 234,50' }),
        tyreRow('A5', { hind: '1.234' }),
        tyreRow('A6', { hind: '12€' }),
      ),
      counts: counts(2, 0, 0, 2),
      refused: [
        { line: 4, column: 'hind', reason: '"1.234" has more than 2 decimals' },
        { line: 5, column: 'hind', reason: '"12€" is not a number' },
      ],
    },
    {
      name: 'a negative stock',
      file: csv(TYRE_HEADER, tyreRow('A3', { kogus: '-2' }), tyreRow('A2', { kogus: '0' })),
      counts: counts(0, 1, 0, 1),
      refused: [{ line: 2, column: 'kogus', reason: 'must not be negative' }],
    },
    {
      name: 'a code twice',
      file: csv(TYRE_HEADER, tyreRow('A3'), tyreRow('A4'), tyreRow('A3', { hind: '1,00' })),
      counts: counts(2, 0, 0, 1),
      refused: [{ line: 4, column: 'kood', reason: 'repeats the code "A3" of line 2' }],
    },
    {
      name: 'a quote that is never closed',
      file: csv(TYRE_HEADER, tyreRow('A3'), tyreRow('A4', { muster: '"Hakka Blue 3' }), tyreRow('A5')),
      fileRefused: { error: 'The quote opened in the row of line 3 is never closed', line: 3 },
    },
    { name: 'an empty file', file: '', fileRefused: { error: 'The file is empty' } },
    {
      name: 'a picture instead of a CSV file',
      file: PNG,
      fileRefused: { error: 'The file is not UTF-8 text: save it as "CSV UTF-8"' },
    },
    {
      name: 'a row of 10,000 characters',
      file: csv(TYRE_HEADER, tyreRow('A3', { muster: 'x'.repeat(10_000) }), tyreRow('A4')),
      counts: counts(1, 0, 0, 1),
      refused: [{ line: 2, column: 'muster', reason: 'is longer than 100 characters' }],
    },
  ];

  // The expected counts are renamed because the plain name would shadow the counts helper.
  it.each(cases)('$name', async ({ file, counts: expected, refused, fileRefused }) => {
    const before = await tyresByCode(server.db);
    const { statusCode, body } = await upload(server.app, file);
    if (fileRefused) {
      // toEqual on the whole body also proves that a refusal carries no report and no import id.
      expect({ statusCode, body }).toEqual({
        statusCode: 422,
        body: { code: 'file_refused', ...fileRefused },
      });
    } else {
      expect(statusCode).toBe(201);
      // toMatchObject lets the body hold further fields, but arrays must still match in length, so
      // a refused row too many fails the case.
      expect(body).toMatchObject({ status: 'checked', counts: expected, refused });
    }
    // A dry run changes nothing, whatever it found.
    expect(await tyresByCode(server.db)).toEqual(before);
  });

  it('answers the old and new price and stock of what would change, and the checksum of the file', async () => {
    const file = csv(
      TYRE_HEADER,
      tyreRow('A1'),
      tyreRow('A2', { hind: '1.095,50', kogus: '6' }),
      tyreRow('A9'),
    );
    const { body } = await upload(server.app, file);
    // A1 is staged but unchanged, so it must be missing from changes. "1.095,50" has its thousands
    // dot dropped and its comma read as the decimal point, giving 1095.5. A9 is not in the
    // catalogue, so its old values are null.
    expect(body).toMatchObject({
      kind: 'tyres',
      fileName: 'prices.csv',
      bytes: Buffer.byteLength(file),
      separator: ';',
      checksum: (await import('node:crypto')).createHash('sha256').update(file).digest('hex'),
      changes: [
        { line: 3, kood: 'A2', hind: { old: 90, new: 1095.5 }, kogus: { old: 2, new: 6 } },
        { line: 4, kood: 'A9', hind: { old: null, new: 100 }, kogus: { old: null, new: 4 } },
      ],
    });
  });

  it('answers a refusal at the header of a large file without waiting for the rest', async () => {
    const rows = Array.from({ length: 60_000 }, (_, i) => tyreRow(`L${i}`));
    // Renaming tyyp leaves a required column missing, which is found on the first record, while
    // most of the upload is still unread.
    const file = csv(TYRE_HEADER.replace('tyyp', 'type'), ...rows);
    // Guards the test itself: a file small enough to arrive at once would not show that the answer
    // comes early.
    expect(file.length).toBeGreaterThan(3_000_000);
    const { statusCode, body } = await upload(server.app, file);
    expect({ statusCode, body }).toEqual({
      statusCode: 422,
      body: { code: 'file_refused', error: 'The header lacks the column tyyp', line: 1 },
    });
    // The server still answers what comes next.
    expect((await upload(server.app, csv(TYRE_HEADER, tyreRow('L1')))).statusCode).toBe(201);
  });

  it('lists the first 100 refused rows and counts them all', async () => {
    const bad = Array.from({ length: 150 }, (_, i) => tyreRow(`B${i}`, { kogus: 'many' }));
    const { body } = await upload(server.app, csv(TYRE_HEADER, ...bad, tyreRow('B-ok')));
    expect(body.counts).toEqual(counts(1, 0, 0, 150));
    const listed = body.refused as { line: number }[];
    expect(listed).toHaveLength(100);
    expect(listed[0]).toEqual({ line: 2, column: 'kogus', reason: '"many" is not a whole number' });
    expect(listed[99].line).toBe(101);
  });

  // A staging batch is 5,000 valid rows; refused rows do not count towards it. The first batch is
  // therefore C0 to C4999, the second the repeated C0 with C5000 to C9998, and the third C9999,
  // its repeat and C5. Changing the batch size or the row counts moves these borders and can leave
  // one of the two kinds of repeat untested.
  it('refuses repeated codes within and across staging batches, keeps the first row, lists them among faulty rows by line', async () => {
    // The upper bound is left out, so valid(0, 5_000) ends with C4999.
    const valid = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => tyreRow(`C${from + i}`));
    const file = csv(
      TYRE_HEADER,
      ...Array.from({ length: 97 }, (_, i) => tyreRow(`F${i}`, { kogus: 'many' })), // lines 2–98
      ...valid(0, 5_000), // lines 99–5098
      tyreRow('C0', { hind: '1,00' }), // line 5099: the code of line 99, staged in the batch before
      tyreRow('F-late', { kogus: 'many' }), // line 5100
      ...valid(5_000, 10_000), // lines 5101–10100
      tyreRow('C9999'), // line 10101: the code of line 10100, in the same batch
      tyreRow('C5'), // line 10102: one more, past the first 100
    );
    const { body } = await upload(server.app, file);
    // The 101 refused are 97 F rows, F-late and the three repeats.
    expect(body.counts).toEqual(counts(10_000, 0, 0, 101));
    const listed = body.refused as { line: number; column: string; reason: string }[];
    expect(listed.map((r) => r.line)).toEqual([
      ...Array.from({ length: 97 }, (_, i) => i + 2),
      5099,
      5100,
      10101,
    ]);
    expect(listed.slice(97)).toEqual([
      { line: 5099, column: 'kood', reason: 'repeats the code "C0" of line 99' },
      { line: 5100, column: 'kogus', reason: '"many" is not a whole number' },
      { line: 10101, column: 'kood', reason: 'repeats the code "C9999" of line 10100' },
    ]);
    // The first row of a code is the one that would be applied.
    expect((body.changes as { line: number; kood: string; hind: { new: number } }[])[0]).toMatchObject({
      line: 99,
      kood: 'C0',
      hind: { new: 100 },
    });
  });

  // The header uses ";", so "7,5" stays one cell without quotes. V2 covers the tolerant spellings:
  // "R17" is read as 17 and "5X114,3" as 5x114.3.
  it('reads rims with their own columns, a decimal comma in width and bore', async () => {
    const { statusCode, body } = await upload(
      server.app,
      csv(
        'kood;tootja;muster;diameeter;pcd;laius;ofset;cb;hind;kogus;pilt;tarnija',
        'V1;Borbet;Y;16;5x112;7,5;45;57,1;149,00;12;;Inter',
        'V2;Borbet;Y;R17;5X114,3;7,5;-10;67,1;159,00;3;borbet_y;Inter',
        'V3;Borbet;Y;16;5-112;7,5;45;57,1;149,00;12;;Inter',
      ),
      'kind=rims',
    );
    // One faulty row does not refuse the file: V1 and V2 are still staged.
    expect(statusCode).toBe(201);
    expect(body).toMatchObject({
      counts: counts(2, 0, 0, 1),
      ignoredColumns: ['tarnija'],
      refused: [{ line: 4, column: 'pcd', reason: '"5-112" is no bolt pattern such as 5x112 or 5x114.3' }],
    });
  });
});

describe('the sample files of the README', () => {
  it.each([
    ['tyres', 6],
    ['rims', 3],
  ])('%s.csv reads whole', async (kind, rows) => {
    // Four levels up from this directory is the server directory, which holds samples.
    const file = await readFile(join(import.meta.dirname, `../../../../samples/${kind}.csv`));
    const { statusCode, body } = await upload(server.app, file, `kind=${kind}`);
    expect(statusCode).toBe(201);
    // The numbers in the table are the data rows of each sample and must follow when a sample
    // gains or loses one. All count as created, so no sample may use a code already in the
    // catalogue, such as A1.
    expect(body).toMatchObject({ counts: counts(rows, 0, 0, 0), refused: [], ignoredColumns: [] });
  });
});

describe('the product code', () => {
  it('is given to items that come without one, and stays out of the customer list', async () => {
    const { rows } = await server.db.query<{ id: number; kood: string }>(
      "SELECT id, kood FROM tyres WHERE tootja = 'Toyo'",
    );
    expect(rows[0].kood).toBe(`R-${rows[0].id}`);
    // The size in the address is that of the seeded Toyo tyre, so the list has a row to look at;
    // with an empty list, Object.keys would throw and the test would fail instead of passing
    // unnoticed.
    const list = await server.app.inject({
      method: 'GET',
      url: '/rehvid//175/65/14//?json=1&page=1&sort=ladu',
    });
    expect(Object.keys(list.json()[0])).not.toContain('kood');
  });
});
