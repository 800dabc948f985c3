// The demo start (`npm start`): builds what is out of date (the server always, with --app also the
// web app and the staff desk), then runs the compiled server in this very process, so a signal sent
// to `npm start` reaches the server itself. Production runs `node server/dist/main.js` directly.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from './build.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(serverDir, '..');

/** The newest modification time of the files below the given paths (0 when none exist). */
function newest(paths, skip = () => false) {
  let latest = 0;
  const visit = (path) => {
    if (skip(path) || !existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
    else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : -1);
const isSpec = (path) => /\.spec\.ts$/.test(path);

function buildAppIfStale() {
  const app = join(repoRoot, 'app');
  const inputs = [
    'src',
    'public',
    'scripts',
    'angular.json',
    'ngsw-config.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
  ];
  const sources = newest([...inputs.map((p) => join(app, p)), join(repoRoot, 'package-lock.json')], isSpec);
  const output = join(app, 'dist/kalvex/browser/index.html');
  if (builtAt(output) >= sources) {
    console.log('The app is up to date; not building it.');
    return;
  }
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function buildDeskIfStale() {
  const desk = join(repoRoot, 'desk');
  const inputs = ['src', 'public', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];
  const sources = newest([...inputs.map((p) => join(desk, p)), join(repoRoot, 'package-lock.json')], isSpec);
  if (builtAt(join(desk, 'dist/desk/browser/index.html')) >= sources) {
    console.log('The desk is up to date; not building it.');
    return;
  }
  const result = spawnSync('npm', ['run', 'build', '-w', 'desk'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv.includes('--app')) {
  buildAppIfStale();
  buildDeskIfStale();
}
const serverSources = newest(
  [
    ...['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'].map((p) => join(serverDir, p)),
    join(repoRoot, 'contract/src'),
  ],
  (path) => isSpec(path) || path.includes('test-support'),
);
if (builtAt(join(serverDir, 'dist/main.js')) < serverSources) buildServer();
await import(pathToFileURL(join(serverDir, 'dist/main.js')).href);
