import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The checkout measured: this repository, or BENCH_REPO (for example an exported older commit with a
 * link to this node_modules) to measure another state with the same scripts.
 */
export const repoRoot = resolve(
  process.env.BENCH_REPO ?? join(dirname(fileURLToPath(import.meta.url)), '../..'),
);

/** A module of the measured server, loaded at run time so that BENCH_REPO applies. */
export function serverModule<T>(path: string): Promise<T> {
  return import(join(repoRoot, 'server/src', path)) as Promise<T>;
}
