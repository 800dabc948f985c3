import type { FastifyRequest } from 'fastify';

/**
 * What the log says of a request: method, path and the caller's address. The query stays out, since
 * it can hold what identifies a person (a plate number, a booking's id); of api/v1's query only the
 * resource's name is kept, which says which call it was. Headers and bodies are never logged.
 */
export function serializeRequest(request: FastifyRequest) {
  const url = request.url;
  const start = url.indexOf('?');
  const path = start < 0 ? url : url.slice(0, start);
  const resource = start < 0 ? null : new URLSearchParams(url.slice(start + 1)).get('json');
  return {
    method: request.method,
    url: path,
    ...(resource !== null && /^\w{1,40}$/.test(resource) ? { resource } : {}),
    remoteAddress: request.ip,
  };
}
