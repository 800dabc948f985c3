import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Queryable } from '../../db/db.js';
import { readIdempotencyKey, runOnceIfKeyed } from '../../shared-state/idempotency.js';
import { requireStaff } from './staff-auth/guard.js';

/**
 * Runs a desk's creating write once per `Idempotency-Key` (optional), as the customers' orders and
 * bookings do: a press sent twice stores one record, and the second answer repeats the first with
 * `Idempotent-Replayed: true`. Staff keys are scoped to the member, as negative scopes, so that they
 * never meet the keys of an account (whose ids start at 1).
 */
export async function createOnce<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  operation: string,
  write: (tx: Queryable) => Promise<T>,
): Promise<FastifyReply> {
  const key = readIdempotencyKey(request.headers['idempotency-key']);
  const scope = -requireStaff(request).id;
  const answer = await db.transaction((tx) =>
    runOnceIfKeyed(tx, { key, scope, operation, body: request.body }, async () => ({
      status: 201,
      body: await write(tx),
    })),
  );
  if (answer.replayed) reply.header('Idempotent-Replayed', 'true');
  return reply.status(201).send(answer.body);
}
