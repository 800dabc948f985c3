// Makes the built index.html paint its first-screen frame from the document alone, before the page asks
// for anything else:
// - the frame's images are written into the page as data: URLs;
// - the app's stylesheets move from the head to the end of the body, where they no longer hold back the
//   frame above them (the app's code still waits for them);
// - the app's module scripts and their module preloads leave the page: the boot script (src/boot.js, a
//   classic deferred script) names them in its `data-entry` and `data-preload` and adds them once the
//   frame has been painted, so that the app's code neither shares the line with the frame nor counts
//   as something the first paint waited for.
// The service worker's manifest (ngsw.json) holds a hash of index.html, which follows the page (see
// preload-initial.mjs). Running it twice changes nothing.
// Usage: node scripts/paint-first.mjs [build folder]   (default: the production build's browser folder)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rehashPage } from './preload-initial.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*><\/script>/g;
const PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const IMAGE = /<img\b[^>]*>/g;
const BOOT = /<script\b[^>]*\bsrc="[^"]*\bboot-[^"]*\.js"[^>]*>/;
const SRC = /\bsrc="([^"]+)"/;
const HREF = /\bhref="([^"]+)"/;

const IMAGE_TYPES = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

const attribute = (tag, pattern) => tag.match(pattern)?.[1];
const local = (url) => url.replace(/^\.?\//, '');

/** The page's images that come from a file of the build, written in as data: URLs. */
function inlineImages(html, dir) {
  return html.replace(IMAGE, (tag) => {
    const src = attribute(tag, SRC);
    if (!src || /^(data|blob|https?):/.test(src)) return tag;
    const type = IMAGE_TYPES[extname(src).toLowerCase()];
    if (!type) throw new Error(`paint-first: no data: URL type for the image ${src}`);
    const data = readFileSync(join(dir, local(src))).toString('base64');
    return tag.replace(SRC, `src="data:${type};base64,${data}"`);
  });
}

/** The stylesheet links of the head, moved to the end of the body, ahead of its scripts. */
function stylesheetsToBody(html) {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return html;
  const links = html.slice(0, headEnd).match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  let page = html.slice(0, headEnd).replace(STYLESHEET, '') + html.slice(headEnd);
  const at = page.search(BOOT);
  if (at < 0) throw new Error('paint-first: the page has no boot script');
  page = page.slice(0, at) + links.join('') + page.slice(at);
  return page;
}

/** The module scripts and module preloads, handed to the boot script. */
function scriptsToBoot(html) {
  const scripts = (html.match(MODULE_SCRIPT) ?? []).map((tag) => attribute(tag, SRC)).filter(Boolean);
  const preloads = (html.match(PRELOAD) ?? []).map((tag) => attribute(tag, HREF)).filter(Boolean);
  if (scripts.length === 0 && preloads.length === 0) return html;
  const boot = html.match(BOOT)?.[0];
  if (!boot) throw new Error('paint-first: the page has no boot script');
  if (scripts.length === 0) throw new Error('paint-first: module preloads without a module script');
  if (/\bdata-(entry|preload)=/.test(boot))
    throw new Error('paint-first: the boot script already names scripts');
  let named = boot.replace(/>$/, ` data-entry="${scripts.join(' ')}">`);
  if (preloads.length > 0) named = named.replace(/>$/, ` data-preload="${preloads.join(' ')}">`);
  return html.replace(MODULE_SCRIPT, '').replace(PRELOAD, '').replace(boot, named);
}

/** Rewrites `dir`/index.html (and the hash in ngsw.json, when the build has one). Returns the page. */
export function paintFirst(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const page = scriptsToBoot(stylesheetsToBody(inlineImages(html, dir)));
  if (page !== html) writeFileSync(indexPath, page);
  rehashPage(dir, page);
  return page;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(here, '../dist/kalvex/browser'));
  const page = paintFirst(dir);
  const boot = page.match(BOOT)?.[0] ?? '';
  console.log(
    `${join(dir, 'index.html')} paints first, then starts: ${attribute(boot, /data-entry="([^"]*)"/)}`,
  );
}
