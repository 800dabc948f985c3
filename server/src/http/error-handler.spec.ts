/*
 * Tests the error handler by itself on a bare Fastify app, with no database behind it. One route
 * throws the refusal its path names, so the keys of `thrown` and the first column of the table
 * must match.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerErrorHandler } from './error-handler.js';
import {
  idempotencyKeyReused,
  invalidInput,
  tooManyAttempts,
  tooManyRequests,
  type Refusal,
} from './refusal.js';

let app: FastifyInstance;
const thrown: Record<string, () => Refusal> = {
  attempts: () => tooManyAttempts(42),
  requests: () => tooManyRequests(7),
  reused: () => idempotencyKeyReused(),
  key: () => invalidInput('Idempotency-Key', 'The Idempotency-Key header must be a UUID'),
};

beforeAll(async () => {
  app = Fastify();
  registerErrorHandler(app);
  app.get<{ Params: { what: string } }>('/fail/:what', async (request) => {
    // A name missing from `thrown` would raise a TypeError here instead of a refusal.
    throw thrown[request.params.what]!();
  });
  await app.ready();
});
afterAll(() => app.close());

describe('the error handler', () => {
  it.each([
    ['attempts', 429, { code: 'too_many_attempts', retryAfter: 42 }, '42'],
    ['requests', 429, { code: 'too_many_requests', retryAfter: 7 }, '7'],
    ['reused', 422, { code: 'idempotency_key_reused' }, undefined],
    ['key', 400, { code: 'invalid_input', field: 'Idempotency-Key' }, undefined],
  ])('answers the %s refusal with its status, body and Retry-After', async (what, status, body, header) => {
    const res = await app.inject({ method: 'GET', url: `/fail/${what}` });
    expect(res.statusCode).toBe(status);
    // toEqual allows no further members, so a stray `field` or `retryAfter` fails the case.
    expect(res.json()).toEqual({ error: expect.any(String), ...body });
    // The header is text where the body holds a number; undefined means it must be absent.
    expect(res.headers['retry-after']).toBe(header);
  });
});
