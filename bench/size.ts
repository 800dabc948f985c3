// Initial JavaScript of the app next to a bare Ionic tabs shell built the same way, raw and brotli,
// and what the server puts on the wire for the app's text files.
import { request } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { initialScripts } from './support/build.js';
import type { Bench, Row } from './support/report.js';
import { startServer } from './support/server.js';
import { kB, ratio } from './support/stats.js';

/**
 * Sums over the scripts of one build, in bytes.
 */
interface Weight {
  raw: number;
  brotli: number;
  files: number;
}

/**
 * Adds up the scripts that initialScripts names for a build, so lazily loaded chunks stay out of
 * the sum.
 */
function initialWeight(browserDir: string): Weight {
  const weight = { raw: 0, brotli: 0, files: 0 };
  for (const name of initialScripts(browserDir)) {
    const bytes = readFileSync(join(browserDir, name));
    weight.raw += bytes.length;
    // Compresses file by file at quality 11, brotli's highest, since a browser fetches the scripts
    // separately. Joining them first would give a smaller sum than is ever sent.
    weight.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    weight.files++;
  }
  return weight;
}

/** Status, content encoding and bytes on the wire of one file, asked for as a browser does. */
function wire(url: string): Promise<{ status: number; encoding: string; bytes: number }> {
  // Uses node:http because it hands over the body still compressed; fetch would decode it, and the
  // byte count would be that of the original file.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
      // Counts body bytes alone, without headers. The listener also keeps the response flowing,
      // and without that its end event would not come.
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: String(res.headers['content-encoding'] ?? 'none'),
          bytes,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Lists the files below a folder, going into subfolders; the folders themselves are not listed.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Decided by the last extension, so a source map such as main.js.map does not count as text, and
 * neither do images or fonts.
 */
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;

export const size: Bench = {
  name: 'size',
  describe: 'initial JS raw and brotli vs the bare shell; compression on the wire',
  async run(ctx) {
    // Built one after the other. The context keeps finished builds, so a benchmark that already
    // asked for the app has paid for it.
    const [app, shell] = [await ctx.appBuild(), await ctx.shellBuild()];
    const a = initialWeight(app);
    const s = initialWeight(shell);
    const rows: Row[] = [
      {
        what: 'initial JS, raw',
        figures: `${kB(a.raw)} in ${a.files} files (bare shell ${kB(s.raw)} in ${s.files})`,
        against: `${ratio(a.raw, s.raw)} the shell`,
      },
      {
        what: 'initial JS, brotli',
        // Bytes as well: the ratio sits near its goal, where rounded kilobytes cannot tell.
        figures: `${kB(a.brotli)}, ${a.brotli} B (bare shell ${kB(s.brotli)}, ${s.brotli} B)`,
        against: `${(a.brotli / s.brotli).toFixed(3)}× the shell`,
      },
    ];
    const server = await startServer({ dataDir: mkdtempSync(join(ctx.tmp, 'size-data-')), appDir: app });
    try {
      // Finds main.js as well as a hashed name such as main-ABC123.js. If no script is called
      // main, the first initial one stands in.
      const main = initialScripts(app).find((n) => /^main[-.]/.test(n)) ?? initialScripts(app)[0];
      const m = await wire(`${server.url}/${main}`);
      // Size on disk, the base for the ratio: 100,000 bytes sent for a file of 400,000 is a
      // quarter of raw.
      const raw = statSync(join(app, main)).size;
      rows.push({
        what: 'main.js on the wire',
        figures: `${m.encoding === 'none' ? 'uncompressed' : m.encoding}, ${kB(m.bytes)} of ${kB(raw)} (status ${m.status})`,
        against: m.encoding === 'none' ? 'not compressed' : `${ratio(m.bytes, raw)} raw`,
      });
      // Small files are left out, as compressing them gains little: a file of exactly 1,024 bytes
      // is skipped and one of 1,025 is asked for. Paths are made relative to the build folder
      // because they become URLs below.
      const texts = walk(app)
        .map((p) => relative(app, p))
        .filter((p) => TEXT.test(p) && statSync(join(app, p)).size > 1024);
      const plain: string[] = [];
      for (const name of texts) {
        const w = await wire(`${server.url}/${name}`);
        // Collects the names instead of a count, so the table can show up to three of them.
        if (w.status === 200 && w.encoding === 'none') plain.push(name);
      }
      rows.push({
        what: 'text files over 1 kB sent compressed',
        figures: `${texts.length - plain.length} of ${texts.length}`,
        against: plain.length
          ? `uncompressed: ${plain.slice(0, 3).join(', ')}${plain.length > 3 ? ', …' : ''}`
          : 'all',
      });
    } finally {
      // Runs after a failed request too, so no server outlives the benchmark.
      await server.stop();
    }
    return rows;
  },
};
