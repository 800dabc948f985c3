// Builds the app, and a bare Ionic tabs shell with router next to it, with the app's own Angular CLI
// and build options, into the run's scratch folder (never into app/dist).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './paths.js';

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out = (out + d).slice(-6000)));
    child.stderr.on('data', (d) => (out = (out + d).slice(-6000)));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${out}`)),
    );
  });
}

const ng = join(repoRoot, 'node_modules/.bin/ng');

/* eslint-disable @typescript-eslint/no-explicit-any -- angular.json is read as loose JSON */
/**
 * Production build of a copy of the app (a snapshot, so that edits in progress do not meet the build
 * half way), with the size budgets left out: a benchmark measures the size rather than stopping at it.
 * Returns the folder the server hands out.
 */
export async function buildApp(workDir: string, outDir: string): Promise<string> {
  const appDir = join(repoRoot, 'app');
  const copy = join(workDir, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !/\/(dist|\.angular|node_modules)$/.test(source),
  });
  linkModules(copy);
  const workspace = JSON.parse(readFileSync(join(copy, 'angular.json'), 'utf8'));
  for (const project of Object.values(workspace.projects) as any[]) {
    const build = project.architect.build;
    for (const config of Object.values(build.configurations ?? {}) as any[]) delete config.budgets;
    build.options.outputPath = outDir;
  }
  writeFileSync(join(copy, 'angular.json'), JSON.stringify(workspace, null, 2));
  await run(ng, ['build'], copy);
  await afterBuild(join(outDir, 'browser'));
  return join(outDir, 'browser');
}

/**
 * The steps the app's own build script runs on the build after `ng build` (`node scripts/<step>.mjs`:
 * the page's rewrites, then the compressed copies), on `browserDir`, so that the server sends what it
 * sends in production. A checkout whose build script names no such steps gets the compressed copies
 * only, when it has the script for them.
 */
async function afterBuild(browserDir: string): Promise<void> {
  const appDir = join(repoRoot, 'app');
  const build: string = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).scripts?.build ?? '';
  const steps = [...build.matchAll(/\bnode\s+(scripts\/[\w.-]+\.mjs)/g)].map((m) => join(appDir, m[1]));
  if (steps.length === 0) return precompress(browserDir);
  for (const step of steps) await run(process.execPath, [step, browserDir], repoRoot);
}

/** The compressed copies of a build that has no steps of the app's own (the bare shell). */
async function precompress(browserDir: string): Promise<void> {
  const script = join(repoRoot, 'app/scripts/precompress.mjs');
  if (existsSync(script)) await run(process.execPath, [script, browserDir], repoRoot);
}

/**
 * The repository's packages for a project in `dir`, laid out as in the checkout: the root's one level
 * up and the app's own (those npm keeps apart from the root's, such as the build tools that need a
 * newer TypeScript than the server's) in the project.
 */
function linkModules(dir: string): void {
  const root = join(dirname(dir), 'node_modules');
  if (!existsSync(root)) symlinkSync(join(repoRoot, 'node_modules'), root);
  const own = join(repoRoot, 'app/node_modules');
  if (existsSync(own) && !existsSync(join(dir, 'node_modules'))) symlinkSync(own, join(dir, 'node_modules'));
}

export async function buildShell(workDir: string, outDir: string): Promise<string> {
  const shellDir = join(workDir, 'shell');
  const appWorkspace = JSON.parse(readFileSync(join(repoRoot, 'app/angular.json'), 'utf8'));
  const appProject: any = Object.values(appWorkspace.projects)[0];
  const build = structuredClone(appProject.architect.build);
  const polyfills: string[] = build.options.polyfills ?? [];
  const zone = polyfills.includes('zone.js');
  build.options = {
    ...build.options,
    outputPath: outDir,
    index: 'src/index.html',
    browser: 'src/main.ts',
    tsConfig: 'tsconfig.app.json',
    assets: [],
    styles: ['src/global.scss'],
  };
  // Nothing the app renders at build or server time, and none of the app's own scripts: the shell is
  // the plain browser build.
  for (const key of [
    'server',
    'ssr',
    'prerender',
    'outputMode',
    'serviceWorker',
    'ngswConfigPath',
    'scripts',
  ])
    delete build.options[key];
  for (const config of Object.values(build.configurations ?? {}) as any[]) {
    delete config.budgets;
    delete config.fileReplacements;
    for (const key of ['server', 'ssr', 'prerender', 'outputMode', 'serviceWorker', 'scripts'])
      delete config[key];
  }
  const workspace = {
    version: 1,
    cli: { analytics: false },
    projects: { shell: { projectType: 'application', root: '', sourceRoot: 'src', architect: { build } } },
  };
  const files: Record<string, string> = {
    'angular.json': JSON.stringify(workspace, null, 2),
    'tsconfig.json': readFileSync(join(repoRoot, 'app/tsconfig.json'), 'utf8'),
    'tsconfig.app.json': JSON.stringify({
      extends: './tsconfig.json',
      compilerOptions: { outDir: './out-tsc/app', types: [] },
      include: ['src/**/*.ts'],
    }),
    'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Shell</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
    // Ionic's stylesheets as the app imports them; the app's own partials (relative imports) stay out.
    'src/global.scss': readFileSync(join(repoRoot, 'app/src/global.scss'), 'utf8')
      .split('\n')
      .filter((line) => /^@import\s+['"]@/.test(line))
      .join('\n'),
    'src/main.ts': shellMain(zone, perComponentIonic()),
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(shellDir, name)), { recursive: true });
    writeFileSync(join(shellDir, name), text);
  }
  linkModules(shellDir);
  await run(ng, ['build'], shellDir);
  // Compressed like the app, so that the two are served alike.
  await precompress(join(outDir, 'browser'));
  return join(outDir, 'browser');
}

/** Ionic 9 has an entry point per component; Ionic 8 (an older checkout's) one standalone module. */
function perComponentIonic(): boolean {
  const ionic = JSON.parse(readFileSync(join(repoRoot, 'node_modules/@ionic/angular/package.json'), 'utf8'));
  return Boolean(ionic.exports?.['./provide']);
}

const IONIC_NAMES: [string, string][] = [
  ['IonApp', 'ion-app'],
  ['IonContent', 'ion-content'],
  ['IonHeader', 'ion-header'],
  ['IonLabel', 'ion-label'],
  ['IonRouterOutlet', 'ion-router-outlet'],
  ['IonTabBar', 'ion-tab-bar'],
  ['IonTabButton', 'ion-tab-button'],
  ['IonTabs', 'ion-tabs'],
  ['IonTitle', 'ion-title'],
  ['IonToolbar', 'ion-toolbar'],
  ['IonicRouteStrategy', 'ionic-route-strategy'],
  ['provideIonicAngular', 'provide'],
];

function ionicImports(perComponent: boolean): string {
  if (!perComponent)
    return `import { ${IONIC_NAMES.map(([name]) => name).join(', ')} } from '@ionic/angular/standalone';`;
  return IONIC_NAMES.map(([name, entry]) => `import { ${name} } from '@ionic/angular/${entry}';`).join('\n');
}

function shellMain(zone: boolean, perComponent: boolean): string {
  return `import { Component${zone ? ', provideZoneChangeDetection' : ''} } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, Routes } from '@angular/router';
${ionicImports(perComponent)}

@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header><ion-content class="ion-padding">Content</ion-content>',
})
class TabPage {}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  template: \`<ion-tabs><ion-tab-bar slot="bottom">
    <ion-tab-button tab="one"><ion-label>One</ion-label></ion-tab-button>
    <ion-tab-button tab="two"><ion-label>Two</ion-label></ion-tab-button>
    <ion-tab-button tab="three"><ion-label>Three</ion-label></ion-tab-button>
  </ion-tab-bar></ion-tabs>\`,
})
class TabsPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppRoot {}

const routes: Routes = [
  { path: '', redirectTo: 'tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'one', component: TabPage },
      { path: 'two', component: TabPage },
      { path: 'three', component: TabPage },
    ],
  },
];

bootstrapApplication(AppRoot, {
  providers: [
    ${zone ? 'provideZoneChangeDetection({ eventCoalescing: true }),' : ''}
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((err) => console.error(err));
`;
}

/**
 * The scripts the page loads before it can run: the scripts of `index.html`, the module scripts its
 * boot script adds, and every chunk they import statically, transitively (not the `import()` of lazy
 * routes). The module preloads of
 * `index.html` are no measure of it: the Angular CLI writes at most ten of them.
 */
export function initialScripts(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(m[1].replace(/^\//, ''));
  // The module scripts a boot script adds once the first paint is on screen (and their preloads).
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g))
    for (const m of tag.matchAll(/\sdata-(?:entry|preload)="([^"]*)"/g))
      for (const name of m[1].split(' ').filter(Boolean)) names.add(name.replace(/^\.?\//, ''));
  for (const name of names) {
    const code = readFileSync(join(browserDir, name), 'utf8');
    // Static imports and re-exports only: `from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) names.add(m[1]);
  }
  return [...names];
}
