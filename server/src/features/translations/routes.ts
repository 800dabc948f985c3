import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { API_V1, DICTIONARY } from '../../http/api-v1.js';
import { notFound } from '../../http/refusal.js';

const LANGUAGES = new Set(['et', 'en', 'fi', 'ru']);

const DictionaryQuery = Type.Object({ translate: Type.String({ maxLength: 100 }) });

/** "api/v1?translate=<code>.json": one language's dictionary, read once and kept. */
export const translationRoutes: FastifyPluginAsyncTypebox<{ i18nDir: string }> = async (app, { i18nDir }) => {
  const cache = new Map<string, Promise<string>>();

  // The dictionary file is sent as it is stored, so no response schema rewrites it.
  app.get(API_V1, { ...DICTIONARY, schema: { querystring: DictionaryQuery } }, async (request, reply) => {
    const name = request.query.translate;
    const code = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
    // Only the four known codes ever reach the file system.
    if (!LANGUAGES.has(code)) throw notFound('Unknown language');
    let text = cache.get(code);
    if (!text) {
      text = readFile(join(i18nDir, `${code}.json`), 'utf8');
      cache.set(code, text);
    }
    return reply.type('application/json; charset=utf-8').send(await text);
  });
};
