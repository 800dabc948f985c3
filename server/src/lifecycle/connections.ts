import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface TrackedConnections {
  /**
   * Resolves once every accepted connection has delivered its first request (or closed), or after
   * maxMs. Node's server.close() drops connections it sees as idle, and a connection whose request
   * the busy server has not read yet looks idle: closing only after this keeps its request.
   */
  settle(maxMs: number): Promise<void>;
  /** Closes the keep-alive connections that have answered every request they brought. */
  closeIdle(): void;
}

/** Follows the HTTP server's connections by the requests they carry, for an orderly shutdown. */
export function trackConnections(server: Server): TrackedConnections {
  const waiting = new Set<Socket>();
  const inProgress = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    waiting.add(socket);
    socket.once('close', () => {
      waiting.delete(socket);
      inProgress.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    waiting.delete(socket);
    inProgress.set(socket, (inProgress.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (inProgress.has(socket)) inProgress.set(socket, inProgress.get(socket)! - 1);
    });
  });
  return {
    async settle(maxMs) {
      const deadline = Date.now() + maxMs;
      while (waiting.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    },
    closeIdle() {
      for (const [socket, count] of inProgress) if (count <= 0) socket.destroy();
    },
  };
}
