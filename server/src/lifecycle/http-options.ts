import type { Timeouts } from '../config.js';

/**
 * The HTTP server's limits: a client that sends its headers or body too slowly is cut off, so no
 * client can hold a connection (or a shutdown) open for long. While the server closes, requests that
 * arrive on connections it has already accepted are still answered, with "Connection: close"; idle
 * keep-alive connections are closed by the shutdown itself (see connections.ts), since the framework's
 * own sweep would also drop accepted connections whose first request is still unread.
 */
export function httpServerOptions(timeouts: Timeouts) {
  return {
    requestTimeout: timeouts.request,
    forceCloseConnections: false,
    return503OnClosing: false,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // Node checks the two timeouts above on this interval (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, timeouts.headers),
    },
  };
}
