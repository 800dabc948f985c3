// Compiles the server to plain JavaScript in dist/ (what production runs with `node dist/main.js`)
// and copies the files the code reads next to itself (the SQL migrations). The shared contract is
// TypeScript that the server's tools read as it is; for plain Node it is compiled into
// dist/node_modules/@kalvex/contract, which Node finds before the workspace's own link.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const contractDir = join(serverDir, '../contract');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

function compile(what, args) {
  const result = spawnSync(process.execPath, [tsc, ...args], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`Compiling ${what} failed`);
}

/** Compiles the shared contract into `dist`'s own node_modules, where the compiled server imports it. */
export function buildContractInto(dist) {
  const out = join(dist, 'node_modules/@kalvex/contract');
  rmSync(out, { recursive: true, force: true });
  compile('the contract', ['-p', join(contractDir, 'tsconfig.json'), '--noEmit', 'false', '--outDir', out]);
  mkdirSync(out, { recursive: true });
  const manifest = {
    name: '@kalvex/contract',
    private: true,
    type: 'module',
    exports: { '.': './index.js' },
  };
  writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

export function buildServer() {
  const dist = join(serverDir, 'dist');
  rmSync(dist, { recursive: true, force: true });
  compile('the server', ['-p', join(serverDir, 'tsconfig.build.json')]);
  buildContractInto(dist);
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
