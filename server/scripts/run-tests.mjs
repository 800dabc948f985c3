// Runs the server tests twice: on the embedded database, then on a real PostgreSQL server, where
// concurrent transactions really race. That server is TEST_DATABASE_URL when set, else one this run
// starts itself from the PostgreSQL binaries on the machine. A test that ran in neither pass is listed
// loudly at the end, and under CI=true it fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// Vitest runs on the Node that runs this script, whatever `node` comes first on the PATH.
const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
const reports = mkdtempSync(join(tmpdir(), 'kalvex-test-report-'));
const args = process.argv.slice(2);

/** Runs one pass; gives the outcome of each test, keyed by file and full name. */
function pass(label, env) {
  console.log(`\n== server tests on ${label}, Node ${process.version} ==`);
  const report = join(reports, `${label.replace(/\W+/g, '-')}.json`);
  const result = spawnSync(
    process.execPath,
    [vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    { stdio: 'inherit', env, cwd: serverDir },
  );
  if (result.status !== 0) {
    rmSync(reports, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
  const outcomes = new Map();
  for (const file of JSON.parse(readFileSync(report, 'utf8')).testResults)
    for (const test of file.assertionResults)
      outcomes.set(`${relative(serverDir, file.name)} > ${test.fullName}`, test.status);
  return outcomes;
}

/** The newest PostgreSQL installed the Debian way, as the tests' throwaway servers find it. */
function hasPostgres() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin/postgres')));
}

const { TEST_DATABASE_URL, ...embeddedEnv } = process.env;
const passes = [pass('embedded PGlite', embeddedEnv)];
if (TEST_DATABASE_URL) passes.push(pass('PostgreSQL (TEST_DATABASE_URL)', process.env));
// KALVEX_TEST_POSTGRES=none leaves the PostgreSQL pass out on purpose (a quick local run).
else if (process.env.KALVEX_TEST_POSTGRES !== 'none' && hasPostgres())
  passes.push(pass('PostgreSQL (a throwaway server)', { ...embeddedEnv, KALVEX_TEST_POSTGRES: 'throwaway' }));
else
  console.log(
    '\nNo TEST_DATABASE_URL and no PostgreSQL under /usr/lib/postgresql (or KALVEX_TEST_POSTGRES=none): the PostgreSQL pass is skipped.',
  );
rmSync(reports, { recursive: true, force: true });

const ran = (name) => passes.some((outcomes) => outcomes.get(name) === 'passed');
const names = new Set(passes.flatMap((outcomes) => [...outcomes.keys()]));
const neverRan = [...names].filter((name) => !ran(name)).sort();
if (neverRan.length > 0) {
  const rule = '!'.repeat(78);
  console.log(`\n${rule}\n${neverRan.length} server test(s) ran in no pass:`);
  for (const name of neverRan) console.log(`  - ${name}`);
  console.log(rule);
  if (process.env.CI === 'true') {
    console.log('CI=true: a test that runs nowhere fails the run.');
    process.exit(1);
  }
}
