// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so the shop
// server sends compressed files without compressing on each request.
// Usage: node scripts/precompress.mjs [build folder]   (default: the production build's browser folder)
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
]);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compressOne(path) {
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  // A copy that is no smaller than the file would only cost bytes; the server then sends the file.
  if (br.length < data.length) await writeFile(path + '.br', br);
  if (gzipped.length < data.length) await writeFile(path + '.gz', gzipped);
  return { raw: data.length, br: Math.min(br.length, data.length) };
}

export async function precompress(dir) {
  const jobs = [];
  for await (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    jobs.push(compressOne(path));
  }
  const done = await Promise.all(jobs);
  return {
    files: done.length,
    raw: done.reduce((sum, f) => sum + f.raw, 0),
    br: done.reduce((sum, f) => sum + f.br, 0),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const dir = resolve(process.argv[2] ?? join(here, '../dist/kalvex/browser'));
  const { files: count, raw, br } = await precompress(dir);
  const kB = (n) => (n / 1000).toFixed(1) + ' kB';
  console.log(`Precompressed ${count} files in ${dir}: ${kB(raw)} -> ${kB(br)} with brotli`);
}
