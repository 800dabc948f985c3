import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';

/**
 * The app posts one form field "data" holding JSON text. Returns the parsed value; a missing field or
 * text that is not JSON is the caller's fault (400).
 */
export function readData(request: FastifyRequest): unknown {
  const body = request.body as Record<string, unknown> | undefined;
  const text = body && typeof body === 'object' ? body['data'] : undefined;
  if (typeof text !== 'string') throw new HttpError(400, 'Expected a form field "data" holding JSON');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The field "data" is not valid JSON');
  }
}

/** The data field as a JSON object, else 400. */
export function readDataObject(request: FastifyRequest): Record<string, unknown> {
  const value = readData(request);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'The field "data" must hold a JSON object');
  return value as Record<string, unknown>;
}
