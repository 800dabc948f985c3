import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { CsvError, parse } from 'csv-parse';

/** A price list that cannot be read as a whole; `line` names where, when one line is at fault. */
export class FileRefused extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
    this.name = 'FileRefused';
  }
}

/** A record of the file with the line it ends on (the header is line 1). */
export interface CsvRecord {
  line: number;
  cells: string[];
}

/** What the reader learns of the file on the way; the checksum and size are whole once it has ended. */
export class CsvFacts {
  private readonly hash = createHash('sha256');
  bytes = 0;
  separator: ';' | ',' = ';';

  take(chunk: Buffer): void {
    this.hash.update(chunk);
    this.bytes += chunk.length;
  }

  checksum(): string {
    return this.hash.copy().digest('hex');
  }
}

/** A line longer than this is no price list row (a file with no line breaks, a binary file). */
export const MAX_LINE = 64 * 1024;

/**
 * The records of a CSV file in UTF-8 (with or without a byte order mark), read as a stream: the
 * separator, ";" or ",", is the one the header row uses, so Estonian spreadsheet exports (";") and
 * others (",") both read.
 */
export async function* readCsv(input: AsyncIterable<Buffer>, facts: CsvFacts): AsyncGenerator<CsvRecord> {
  const texts = decode(input, facts)[Symbol.asyncIterator]();
  let head = '';
  while (!head.includes('\n') && head.length < MAX_LINE) {
    const next = await texts.next();
    if (next.done) break;
    head += next.value;
  }
  if (facts.bytes === 0) throw new FileRefused('The file is empty');
  const headerLine = head.split(/\r?\n/, 1)[0];
  if (headerLine.trim() === '') throw new FileRefused('The first line holds no header row', 1);
  facts.separator = separatorOf(headerLine);

  // The line the parser last finished a record on, as it parses (ahead of what has been yielded).
  let lastLine = 0;
  const parser = parse({
    delimiter: facts.separator,
    on_record: (record, context) => {
      lastLine = context.lines;
      return record;
    },
    info: true,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    max_record_size: MAX_LINE,
  });
  const source = Readable.from(
    (async function* () {
      yield head;
      for (;;) {
        const next = await texts.next();
        if (next.done) return;
        yield next.value;
      }
    })(),
  );
  source.once('error', (error) => parser.destroy(error));
  source.pipe(parser);
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>)
      yield { line: info.lines, cells: record };
  } catch (error) {
    // The parser names the line it stopped on; the record at fault starts after the last one read.
    throw error instanceof CsvError ? refusalOfCsvError(error, lastLine + 1) : error;
  } finally {
    source.destroy();
  }
}

async function* decode(input: AsyncIterable<Buffer>, facts: CsvFacts): AsyncGenerator<string> {
  // The decoder drops a leading byte order mark.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = (chunk?: Buffer) => {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch {
      throw new FileRefused('The file is not UTF-8 text: save it as "CSV UTF-8"');
    }
  };
  for await (const chunk of input) {
    facts.take(chunk);
    const part = text(chunk);
    if (part.includes('\u0000')) throw new FileRefused('The file holds binary data, not CSV text');
    if (part) yield part;
  }
  const rest = text();
  if (rest) yield rest;
}

/** The separator the header row uses; one that names its columns with neither is refused. */
function separatorOf(header: string): ';' | ',' {
  const outsideQuotes = header.replace(/"[^"]*"/g, '');
  const semicolons = outsideQuotes.split(';').length - 1;
  const commas = outsideQuotes.split(',').length - 1;
  if (semicolons === 0 && commas === 0)
    throw new FileRefused('The header row has no ";" or "," between its column names', 1);
  return semicolons >= commas ? ';' : ',';
}

function refusalOfCsvError(error: CsvError, line: number): FileRefused {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return new FileRefused(`The quote opened in the row of line ${line} is never closed`, line);
    case 'CSV_INVALID_CLOSING_QUOTE':
      return new FileRefused(`A closing quote is followed by more text in the row of line ${line}`, line);
    case 'CSV_MAX_RECORD_SIZE':
      return new FileRefused(`The row of line ${line} is longer than ${MAX_LINE} characters`, line);
    default:
      return new FileRefused(`The row of line ${line} cannot be read as CSV: ${error.message}`, line);
  }
}
