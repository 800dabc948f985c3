// Runs the server tests on the embedded database, then once more on a real PostgreSQL server when
// TEST_DATABASE_URL names one (that second run is where concurrent transactions really race).
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', ...process.argv.slice(2)];
const run = (label, env) => {
  console.log(`\n== server tests on ${label} ==`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const { TEST_DATABASE_URL, ...embeddedEnv } = process.env;
run('embedded PGlite', embeddedEnv);
if (TEST_DATABASE_URL) run('PostgreSQL (TEST_DATABASE_URL)', process.env);
else console.log('\nTEST_DATABASE_URL is not set: the PostgreSQL run is skipped.');
