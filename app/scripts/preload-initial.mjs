// Adds a module preload to the built index.html for every chunk the page's module scripts import
// statically, transitively. The CLI writes at most ten preloads, and the one it leaves out can be the
// large chunk main.js shares with the lazy screens; the browser then finds it only once main.js has
// arrived and been parsed, one round trip later. The service worker's manifest (ngsw.json) holds a
// hash of index.html and refuses a page that does not match it, so the hash follows the page. (The
// manifest is not generated again with `ngsw-config`: on the finished folder that would also list the
// worker's own files, which the build leaves out.) Running it twice changes nothing.
// Usage: node scripts/preload-initial.mjs [build folder]   (default: the production build's browser folder)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*>/g;
const SRC = /\bsrc="([^"]+)"/;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;
// Static imports and re-exports of a sibling file: `import"./x.js"`, `import{a}from"./x.js"`,
// `export{a}from"./x.js"`; never `import("./x.js")`, which is a lazy screen.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

const local = (url) => url.replace(/^\.?\//, '');

/** The module scripts of the page, in page order. */
export function moduleScripts(html) {
  return [...html.matchAll(MODULE_SCRIPT)]
    .map((m) => m[0].match(SRC)?.[1])
    .filter(Boolean)
    .map(local);
}

/** What the page already preloads. */
export function modulePreloads(html) {
  return [...html.matchAll(PRELOAD)]
    .map((m) => m[0].match(HREF)?.[1])
    .filter(Boolean)
    .map(local);
}

/** Every file the module scripts import statically, transitively, the scripts themselves left out. */
export function staticImports(dir, scripts) {
  const seen = new Set(scripts);
  const found = [];
  const queue = [...scripts];
  while (queue.length > 0) {
    const code = readFileSync(join(dir, queue.shift()), 'utf8');
    for (const [, name] of code.matchAll(STATIC_IMPORT)) {
      if (seen.has(name) || !existsSync(join(dir, name))) continue;
      seen.add(name);
      found.push(name);
      queue.push(name);
    }
  }
  return found;
}

const sha1 = (data) => createHash('sha1').update(data).digest('hex');

/**
 * Makes ngsw.json in `dir` (when the build has one; the native build has none) hash `page`, the
 * index.html as it now is.
 */
export function rehashPage(dir, page) {
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) {
    throw new Error(`${manifestPath} does not list /index.html`);
  }
  if (manifest.hashTable['/index.html'] !== sha1(page)) {
    manifest.hashTable['/index.html'] = sha1(page);
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
}

/**
 * Writes the missing preloads into `dir`/index.html, and makes ngsw.json hash the page as it now is.
 * Returns the chunks it added.
 */
export function preloadInitial(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const scripts = moduleScripts(html);
  const preloaded = new Set(modulePreloads(html));
  const missing = staticImports(dir, scripts).filter((name) => !preloaded.has(name));
  let page = html;
  if (missing.length > 0) {
    const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
    // Beside the CLI's own preloads, ahead of the scripts, so the browser asks for all at once.
    const at = html.search(PRELOAD) >= 0 ? html.search(PRELOAD) : html.search(MODULE_SCRIPT);
    if (at < 0) throw new Error(`${indexPath} has no module script`);
    page = html.slice(0, at) + links + html.slice(at);
    writeFileSync(indexPath, page);
  }
  rehashPage(dir, page);
  return missing;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(here, '../dist/kalvex/browser'));
  const added = preloadInitial(dir);
  console.log(
    `Module preloads added to ${join(dir, 'index.html')}: ${added.length ? added.join(', ') : 'none'}`,
  );
}
