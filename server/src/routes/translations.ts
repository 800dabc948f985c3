/*
 * Returns a request handler that sends a language's dictionary file as JSON text, without parsing
 * it, from a cache private to that handler.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import type { ApiHandler } from './api-v1.js';

const LANGUAGES = new Set(['et', 'en', 'fi', 'ru']);

/** "api/v1?translate=<code>.json": one language's dictionary, read once and kept. */
export function translationsHandler(i18nDir: string): ApiHandler {
  const cache = new Map<string, Promise<string>>();
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const name = String((request.query as Record<string, unknown>)['translate']);
    const code = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
    // Only the four known codes ever reach the file system.
    if (!LANGUAGES.has(code)) throw new HttpError(404, 'Unknown language');
    let text = cache.get(code);
    if (!text) {
      text = readFile(join(i18nDir, `${code}.json`), 'utf8');
      // The promise is stored before it is awaited, so requests that arrive during the first read
      // share it instead of opening the file again.
      cache.set(code, text);
    }
    return reply.type('application/json; charset=utf-8').send(await text);
  };
}
