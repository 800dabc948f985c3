import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The request headers the app sends beyond the ones a browser always allows. */
const APP_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key'];

/**
 * Cross-origin access for the phone app, which runs on an origin of its own in the web view
 * (`capacitor://localhost`, `https://localhost`). Exactly the listed origins may call; any other gets
 * no CORS headers, so its browser refuses the answer.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(cors, {
    // Compared as whole strings: "https://localhost.evil.example" is not "https://localhost".
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
  });
}
