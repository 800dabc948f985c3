// The server's layers, bottom up: the contract; config.ts; db/; http/; the services auth/,
// shared-state/ and domain/ (and the app-wide plugins/ and lifecycle/); the features; app.ts and
// main.ts. An import points down only; a feature imports no other feature (what two share lives in
// domain/ or below); tests and their helpers are never imported by what ships.
const server = '^server/src/';
/**
 * The parentheses do two jobs: they hold the alternatives together inside longer patterns, and in
 * services-sideways they are the first capture group, which that rule's `$1` reads back. For a
 * file in server/src/auth/, `$1` becomes `auth`, so an import within auth/ passes while one from
 * domain/ is reported. Making the group non-capturing, or putting another group ahead of it in
 * that rule, would break the exemption for a service's own folder.
 */
const services = '(auth|shared-state|domain)';
/**
 * Matched anywhere in a path, since only the file suffixes are anchored, at the end. The pattern
 * works in both directions: as `pathNot` it frees test files from up-into-features, db-up and
 * tests-stay-out, and as the target of tests-stay-out it is what other server files may not
 * import. So server/src/db/x.spec.ts may import app.ts, but server/src/db/x.ts may not import
 * x.test-support.ts. The sideways rules and http-up leave it out, so specs must obey those too.
 */
const tests = '(\\.spec\\.ts$|\\.test-support\\.ts$|/test-support/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules that import each other, even for types only, cannot be read or moved one at a time.',
      severity: 'error',
      from: { path: '^(server/src|contract/src)/' },
      to: { circular: true },
    },
    {
      name: 'feature-sideways',
      comment: 'A feature imports no other feature: move what both need into domain/ (or lower).',
      severity: 'error',
      from: { path: `${server}features/([^/]+)/` },
      to: { path: `${server}features/`, pathNot: `${server}features/$1/` },
    },
    {
      name: 'up-into-features',
      comment: 'Below the features nothing imports a feature or the app that assembles them.',
      severity: 'error',
      from: { path: `${server}(config\\.ts$|db/|http/|${services}/|plugins/|lifecycle/)`, pathNot: tests },
      to: { path: `${server}(features/|app\\.ts$|main\\.ts$|web-app\\.ts$)` },
    },
    {
      name: 'services-sideways',
      comment: 'auth/, shared-state/ and domain/ stand beside each other and import none of the others.',
      severity: 'error',
      from: { path: `${server}${services}/` },
      to: { path: `${server}${services}/`, pathNot: `${server}$1/` },
    },
    {
      name: 'http-up',
      comment: 'http/ serves every layer above it, so it imports none of them.',
      severity: 'error',
      from: { path: `${server}http/` },
      to: { path: `${server}(${services}|plugins|lifecycle)/` },
    },
    {
      name: 'db-up',
      comment: 'db/ knows nothing of HTTP or of the services built on it.',
      severity: 'error',
      from: { path: `${server}db/`, pathNot: tests },
      to: { path: `${server}(http|${services}|plugins|lifecycle)/` },
    },
    {
      name: 'config-alone',
      comment: 'The settings are read before anything else exists.',
      severity: 'error',
      from: { path: `${server}config\\.ts$` },
      to: { path: `${server}` },
    },
    {
      name: 'contract-alone',
      comment: 'The contract is shared by server and app, so it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(server|app|e2e|bench)/' },
    },
    {
      name: 'tests-stay-out',
      comment: 'Test helpers are never part of what ships.',
      severity: 'error',
      from: { path: server, pathNot: tests },
      to: { path: tests },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'server/tsconfig.json') },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'types', 'default'] },
  },
};
