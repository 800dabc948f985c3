import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { pino } from 'pino';
import { describe, expect, it } from 'vitest';
import { logOptions } from './log-options.js';

describe('the request log', () => {
  it('is one JSON object a line when standard output is no terminal', () => {
    const options = logOptions('info', false);
    expect(options.transport).toBeUndefined();
    const lines: string[] = [];
    pino(options, { write: (line: string) => void lines.push(line) }).info('request completed');
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 30, msg: 'request completed' });
  });

  it('is a readable line at a terminal, written by the transport pino starts from these options', async () => {
    const { level, transport } = logOptions('info', true);
    const file = join(mkdtempSync(join(tmpdir(), 'kalvex-log-')), 'out.log');
    const stream = pino.transport({ ...transport!, options: { ...transport!.options, destination: file } });
    const log = pino({ level }, stream);
    log.info({ reqId: 'req-1' }, 'request completed');
    log.debug('below the level');
    stream.end();
    await once(stream, 'close');
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/INFO.*request completed/);
    expect(text).not.toContain('below the level');
    expect(() => JSON.parse(text.split('\n')[0]!)).toThrow();
  });
});
