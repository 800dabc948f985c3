// Compiles the server to plain JavaScript in dist/ (what production runs with `node dist/main.js`)
// and copies the files the code reads next to itself (the SQL migrations).
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export function buildServer() {
  const dist = join(serverDir, 'dist');
  rmSync(dist, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(serverDir, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('Compiling the server failed');
  cpSync(join(serverDir, 'src/db/migrations'), join(dist, 'db/migrations'), { recursive: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildServer();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
