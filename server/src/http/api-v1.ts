import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { invalidInput, notFound } from './refusal.js';

/**
 * The shop's JSON interface lives at one path, "api/v1", and names the resource in the query value
 * "json" (or "translate" for dictionaries). Each resource is a route of its own on that path, picked by
 * the router through these two constraints, so it has its own schemas and hooks.
 */
export const API_V1 = '/api/v1';

type Strategy = Parameters<FastifyInstance['addConstraintStrategy']>[0];
type Route = NonNullable<ReturnType<ReturnType<Strategy['storage']>['get']>>;

function queryConstraint(name: string, derive: (query: URLSearchParams) => string | undefined): Strategy {
  return {
    name,
    storage() {
      const routes = new Map<string, Route>();
      return {
        get: (value: string) => routes.get(value) ?? null,
        set: (value: string, route: Route) => void routes.set(value, route),
      };
    },
    validate(value: unknown) {
      if (typeof value !== 'string') throw new Error(`The "${name}" constraint must be a text`);
    },
    deriveConstraint(request: { url?: string }) {
      const url = request.url ?? '';
      const start = url.indexOf('?');
      return derive(new URLSearchParams(start < 0 ? '' : url.slice(start + 1)));
    },
    // Requests whose value no route claims fall through to the route that answers "unknown resource".
    mustMatchWhenDerived: false,
  };
}

/** The route constraint of the resource `json=<resource>` on api/v1. */
export const jsonResource = (resource: string) => ({ constraints: { json: resource } });

/** The route constraint of the dictionaries, "api/v1?translate=<code>.json". */
export const DICTIONARY = { constraints: { translate: 'dictionary' } };

/** The query of a resource that reads nothing but its name. */
export const ResourceQuery = Type.Object({ json: Type.String() });

/** The constraints and the answer for resources nobody serves; call before any resource is added. */
export function registerApiV1(app: FastifyInstance): void {
  app.addConstraintStrategy(queryConstraint('json', (query) => query.get('json') ?? undefined));
  app.addConstraintStrategy(
    queryConstraint('translate', (query) => (query.has('translate') ? 'dictionary' : undefined)),
  );
  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: API_V1,
    handler: async () => {
      throw notFound('Unknown resource');
    },
  });
}

/**
 * The app posts one form field "data" holding JSON text. Run before validation, this puts the parsed
 * object in its place, so the route's body schema checks what the app meant to send.
 */
export async function readFormData(request: FastifyRequest): Promise<void> {
  const body = request.body as Record<string, unknown> | undefined;
  const text = body && typeof body === 'object' ? body['data'] : undefined;
  if (typeof text !== 'string') throw invalidInput('data', 'Expected a form field "data" holding JSON');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidInput('data', 'The field "data" is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw invalidInput('data', 'The field "data" must hold a JSON object');
  request.body = value;
}
