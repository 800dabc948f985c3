/*
 * Runs the preload script as a child process on small builds written to temporary folders, then
 * reads index.html back to see which modulepreload links it holds. The page, the import graph and
 * the chunks expected in the page are constants at the top. The script rewrites the page in place,
 * so each test builds a folder of its own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const PRELOAD_INITIAL = join(import.meta.dirname, '../../app/scripts/preload-initial.mjs');

// A build as the CLI leaves it: one of the chunks main.js imports is preloaded, the others not; a lazy
// screen (and what only it imports) must stay out of the page.
const FILES: Record<string, string> = {
  'polyfills-P1.js': 'export{z}from"./chunk-EXPORTED.js";var ce=globalThis;',
  'main-M1.js':
    'import{a as Mt}from"./chunk-PRELOADED.js";import{b as Ft}from"./chunk-SHARED.js";' +
    'import"./chunk-SIDE.js";const r=[{loadComponent:()=>import("./chunk-LAZY.js").then(m=>m.Page)}];',
  'chunk-PRELOADED.js': 'import{b}from"./chunk-SHARED.js";export{b as a};',
  'chunk-SHARED.js': 'import{c}from"./chunk-DEEP.js";var b=c;export{b};',
  'chunk-DEEP.js': 'var c=1;export{c};',
  'chunk-SIDE.js': 'globalThis.x=1;',
  'chunk-EXPORTED.js': 'var z=2;export{z};',
  'chunk-LAZY.js': 'import{q}from"./chunk-LAZY-ONLY.js";import{b}from"./chunk-SHARED.js";export{q as Page};',
  'chunk-LAZY-ONLY.js': 'var q=3;export{q};',
  'styles-S1.css': 'ion-app{display:block}',
};
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-S1.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-PRELOADED.js">' +
  '<script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script>' +
  '</body></html>';
/**
 * Followed from the two scripts: main-M1.js imports PRELOADED, SHARED and SIDE, SHARED brings in
 * DEEP, and polyfills-P1.js reaches EXPORTED through an export-from. LAZY also imports SHARED, but
 * is itself reached only by import(), so it stays off the list.
 */
const STATIC = [
  'chunk-PRELOADED.js',
  'chunk-SHARED.js',
  'chunk-DEEP.js',
  'chunk-SIDE.js',
  'chunk-EXPORTED.js',
];

const sha1 = (data: string) => createHash('sha1').update(data).digest('hex');

/**
 * The manifest starts out in step with the page: its hash is taken from the same INDEX string that
 * is written to disk.
 */
function build(withServiceWorker: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-preload-'));
  for (const [name, code] of Object.entries(FILES)) writeFileSync(join(dir, name), code);
  writeFileSync(join(dir, 'index.html'), INDEX);
  if (withServiceWorker) {
    const manifest = {
      configVersion: 1,
      index: '/index.html',
      hashTable: { '/index.html': sha1(INDEX), '/main-M1.js': sha1(FILES['main-M1.js']) },
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  }
  return dir;
}

/**
 * A non-zero exit makes execFileSync throw, so a failing script fails the test without an
 * assertion.
 */
const preloadInitial = (dir: string) => execFileSync(process.execPath, [PRELOAD_INITIAL, dir]);

/**
 * Repeated links stay in the result, so a chunk preloaded twice makes the comparison with STATIC
 * fail.
 */
function preloads(html: string): string[] {
  return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
}

describe('the module preloads of the built page', () => {
  it.each([
    ['the web build, with its service worker', true],
    ['the phone build, without one', false],
  ])('%s: preloads every chunk the scripts import statically, once and ahead of them', (_, sw) => {
    const dir = build(sw);
    preloadInitial(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');

    expect(preloads(html).sort()).toEqual([...STATIC].sort());
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script'));
    // With the preload links taken out of both pages the rest must match character for character,
    // so the script may add links and change nothing else.
    expect(html.replace(/<link rel="modulepreload"[^>]*>/g, '')).toBe(
      INDEX.replace('<link rel="modulepreload" href="chunk-PRELOADED.js">', ''),
    );
    expect(existsSync(join(dir, 'ngsw.json'))).toBe(sw);
  });

  it('keeps the service worker manifest in step with the page, and a second run changes nothing', () => {
    const dir = build(true);
    preloadInitial(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const manifest = readFileSync(join(dir, 'ngsw.json'), 'utf8');
    // Without this check, a script that does nothing would pass: the untouched page still matches
    // its first hash.
    expect(html).not.toBe(INDEX);
    // The worker refuses an index.html whose content does not match this hash.
    expect(JSON.parse(manifest).hashTable).toEqual({
      '/index.html': sha1(html),
      '/main-M1.js': sha1(FILES['main-M1.js']),
    });

    preloadInitial(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(readFileSync(join(dir, 'ngsw.json'), 'utf8')).toBe(manifest);
  });

  it('puts them ahead of the first module script when the page has no preloads yet', () => {
    const dir = build(false);
    const page = '<!doctype html><body><script src="main-M1.js" type="module"></script></body>';
    writeFileSync(join(dir, 'index.html'), page);
    preloadInitial(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // This page loads only main-M1.js. EXPORTED is reached only from polyfills-P1.js, which lies
    // in the folder but is not in the page, so it must not be preloaded.
    expect(preloads(html).sort()).toEqual(STATIC.filter((name) => name !== 'chunk-EXPORTED.js').sort());
    expect(html.replace(/<link rel="modulepreload"[^>]*>/g, '')).toBe(page);
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script'));
  });
});
