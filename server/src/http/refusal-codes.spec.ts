import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REFUSALS, REFUSAL_CODES, RefusalAnswer, type RefusalCode } from '@kalvex/contract';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  idempotencyKeyReused,
  invalidInput,
  loginRequired,
  notFound,
  tooManyAttempts,
  tooManyRequests,
  type Refusal,
} from './refusal.js';

const srcDir = fileURLToPath(new URL('..', import.meta.url));

/** The server's own sources, without its tests and test helpers. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.(spec|test-support)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('the refusal codes of the contract', () => {
  const code = sources(srcDir)
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');

  // The server's types already keep it to the contract's codes; this keeps the list to the codes sent.
  it.each(REFUSAL_CODES)('"%s" is answered somewhere in the server', (refusal) => {
    expect(code).toContain(`'${refusal}'`);
  });

  const made: [string, Refusal][] = [
    ['invalidInput', invalidInput('date', '"date" must be a day')],
    ['notFound', notFound('Unknown place')],
    ['loginRequired', loginRequired()],
    ['idempotencyKeyReused', idempotencyKeyReused()],
    ['tooManyAttempts', tooManyAttempts(42)],
    ['tooManyRequests', tooManyRequests(7)],
  ];
  it.each(made)('%s makes a body with the members its code carries', (_, refusal) => {
    const schema = Type.Intersect([RefusalAnswer, REFUSALS[refusal.code as RefusalCode]]);
    expect(Value.Check(schema, refusal.body), JSON.stringify(refusal.body)).toBe(true);
  });

  it('tells a body without the members of its code', () => {
    const schema = Type.Intersect([RefusalAnswer, REFUSALS.too_many_attempts]);
    expect(Value.Check(schema, { error: 'Too many', code: 'too_many_attempts' })).toBe(false);
  });
});
