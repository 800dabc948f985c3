import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalOfDatabaseError } from './database-errors.js';
import { Refusal, type RefusalBody, type RefusalCode } from './refusal.js';
import { DatabaseUnavailable, isDatabaseUnavailable } from '../db/unavailable.js';

/** The codes of the framework's own refusals (body too large, unknown content type, broken address). */
const FRAMEWORK_CODES: Record<number, RefusalCode> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_attempts',
};

const INTERNAL = { error: 'Internal server error', code: 'internal' } as const;

/** The name of the value a schema refused, as the caller spelled it ("tyres.0._amount", "placeId"). */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const path = first.instancePath.split('/').filter(Boolean);
  const params = first.params as { missingProperty?: unknown; additionalProperty?: unknown };
  const named = params.missingProperty ?? params.additionalProperty;
  if (typeof named === 'string') path.push(named);
  return path.join('.') || (error.validationContext ?? '');
}

/** A refusal of another module that carries its own status and `{ error, code, … }` body. */
interface CarriedRefusal {
  statusCode: number;
  body: RefusalBody;
}

function carriesRefusal(error: unknown): error is CarriedRefusal {
  const { statusCode, body } = error as Partial<CarriedRefusal>;
  return (
    typeof statusCode === 'number' &&
    statusCode >= 400 &&
    statusCode < 500 &&
    typeof body?.code === 'string' &&
    typeof body.error === 'string'
  );
}

/** The one place where any failure becomes its status and `{ error, code }` body. */
export function toRefusal(error: FastifyError | Refusal): Refusal | null {
  if (error instanceof Refusal) return error;
  if (carriesRefusal(error)) {
    const { error: message, code, ...extra } = error.body;
    return new Refusal(error.statusCode, code, message, extra);
  }
  if (error.validation) {
    const field = fieldOf(error);
    const what = error.validation[0]?.message ?? 'is not valid';
    return new Refusal(400, 'invalid_input', field ? `"${field}" ${what}` : `The request ${what}`, { field });
  }
  const fromDatabase = refusalOfDatabaseError(error);
  if (fromDatabase) return fromDatabase;
  const status = error.statusCode;
  if (status && status >= 400 && status < 500)
    return new Refusal(status, FRAMEWORK_CODES[status] ?? 'bad_request', error.message);
  return null;
}

export function sendFailure(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  // The database is away (stopped, restarting, stalled): the caller may try again shortly.
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return reply.status(503).send(new DatabaseUnavailable(error).body);
  }
  const refusal = toRefusal(error);
  if (refusal) {
    // Limits say when to come back, in the body for the app and in the header for any HTTP client.
    if (refusal.retryAfter !== undefined) reply.header('Retry-After', String(refusal.retryAfter));
    return reply.status(refusal.statusCode).send(refusal.body);
  }
  // The error alone: request bodies and headers (passwords, tokens) stay out of the log.
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(INTERNAL);
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendFailure);
}
