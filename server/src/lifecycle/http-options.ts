import type { Timeouts } from '../config.js';

/**
 * The HTTP server's limits: a client that sends its headers or body too slowly is cut off, so no
 * client can hold a connection (or a shutdown) open for long. While the server closes, idle keep-alive
 * connections are closed and requests that still arrive on open ones answer 503.
 */
export function httpServerOptions(timeouts: Timeouts) {
  return {
    requestTimeout: timeouts.request,
    forceCloseConnections: 'idle' as const,
    return503OnClosing: true,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // Node checks the two timeouts above on this interval (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, timeouts.headers),
    },
  };
}
