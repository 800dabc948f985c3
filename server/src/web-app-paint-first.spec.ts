import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPTS = join(import.meta.dirname, '../../app/scripts');
const run = (script: string, dir: string) =>
  execFileSync(process.execPath, [join(SCRIPTS, script), dir], { stdio: 'pipe' });

// A production build as the CLI leaves it: the stylesheet in the head, the boot script and two module
// scripts at the end of the body, one chunk of main.js preloaded (and one more preload-initial adds).
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0x00]);
const FILES: Record<string, string> = {
  'main-M1.js': 'import{a}from"./chunk-PRELOADED.js";import"./chunk-MISSED.js";import("./chunk-LAZY.js");',
  'polyfills-P1.js': 'var p=1;',
  'chunk-PRELOADED.js': 'var a=1;export{a};',
  'chunk-MISSED.js': 'globalThis.m=1;',
  'chunk-LAZY.js': 'export const Page=1;',
  'boot-B1.js': '(function(){})();',
  'styles-S1.css': 'ion-app{display:block}',
};
const HEAD =
  '<!doctype html><html><head><meta charset="utf-8"/><link rel="icon" href="assets/icons/icon-64.png"/>' +
  '<style>.first-paint{position:fixed}</style><link rel="stylesheet" href="styles-S1.css"></head>';
const FRAME =
  '<body><div class="first-paint"><img class="first-paint-logo" src="assets/images/logo.png" alt=""/>' +
  '<span>Broneeri</span></div><app-root></app-root>';
const INDEX =
  HEAD +
  FRAME +
  '<link rel="modulepreload" href="chunk-PRELOADED.js">' +
  '<script src="boot-B1.js" defer></script>' +
  '<script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script>' +
  '</body></html>';

const sha1 = (data: string) => createHash('sha1').update(data).digest('hex');

function build(index: string, withServiceWorker: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalvex-paint-first-'));
  for (const [name, code] of Object.entries(FILES)) writeFileSync(join(dir, name), code);
  mkdirSync(join(dir, 'assets/images'), { recursive: true });
  writeFileSync(join(dir, 'assets/images/logo.png'), LOGO);
  writeFileSync(join(dir, 'index.html'), index);
  if (withServiceWorker) {
    const manifest = {
      configVersion: 1,
      index: '/index.html',
      hashTable: { '/index.html': sha1(index), '/boot-B1.js': sha1(FILES['boot-B1.js']) },
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  }
  return dir;
}

/** The build script's steps on the page, in its order. */
function afterBuild(dir: string): string {
  run('preload-initial.mjs', dir);
  run('paint-first.mjs', dir);
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

describe('the built page painting its frame first', () => {
  it.each([
    ['the web build, with its service worker', true],
    ['a build without one', false],
  ])('%s: the frame needs only the document, and the boot script starts the app', (_, sw) => {
    const dir = build(INDEX, sw);
    const html = afterBuild(dir);

    // The logo is in the page; the favicon, which the frame does not draw, stays a link.
    expect(html).toContain(`src="data:image/png;base64,${LOGO.toString('base64')}"`);
    expect(html).toContain('href="assets/icons/icon-64.png"');
    // Nothing in the head that the frame would wait for: the stylesheet stands after the frame.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toMatch(/rel="(stylesheet|modulepreload)"|<script/);
    expect(html.indexOf('href="styles-S1.css"')).toBeGreaterThan(html.indexOf('<app-root>'));
    // The page itself loads no module: the boot script names them, in their order, and what to preload.
    expect(html).not.toMatch(/type="module"|rel="modulepreload"/);
    expect(html).toContain(
      '<link rel="stylesheet" href="styles-S1.css"><script src="boot-B1.js" defer ' +
        'data-entry="polyfills-P1.js main-M1.js" data-preload="chunk-MISSED.js chunk-PRELOADED.js"></script></body>',
    );
    expect(html.startsWith(HEAD.replace('<link rel="stylesheet" href="styles-S1.css">', ''))).toBe(true);
    expect(existsSync(join(dir, 'ngsw.json'))).toBe(sw);
  });

  it('keeps the service worker manifest in step with the page, and a second run changes nothing', () => {
    const dir = build(INDEX, true);
    const html = afterBuild(dir);
    const manifest = readFileSync(join(dir, 'ngsw.json'), 'utf8');
    // The worker refuses an index.html whose content does not match this hash.
    expect(JSON.parse(manifest).hashTable).toEqual({
      '/index.html': sha1(html),
      '/boot-B1.js': sha1(FILES['boot-B1.js']),
    });

    expect(afterBuild(dir)).toBe(html);
    expect(readFileSync(join(dir, 'ngsw.json'), 'utf8')).toBe(manifest);
  });

  it('refuses a page whose module scripts have no boot script to start them, and leaves it as it was', () => {
    const index = INDEX.replace('<script src="boot-B1.js" defer></script>', '');
    const dir = build(index, true);
    expect(() => run('paint-first.mjs', dir)).toThrow(/no boot script/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(index);
    expect(JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html']).toBe(
      sha1(index),
    );
  });
});
