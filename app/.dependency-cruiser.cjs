// The app's layers point only down: model ← platform ← clients ← shared state ← pages ← shell.
// app/README.md says what belongs in each. Run from the project root: `depcruise -c app/.dependency-cruiser.cjs app/src`.

const model = '^app/src/model/';
const platform = '^app/src/platform/';
const clients = '^app/src/clients/';
const shared = '^app/src/app/shared/';
const pages = '^app/src/pages/';
// Start-up, the root component, routes, the page registry and its scopes.
const shell = ['^app/src/app/(?!shared/)', '^app/src/main\\.ts$'];
const environments = '^app/src/environments/';
const testing = '^app/src/testing/';
// Folders under pages/ that hold parts which screens embed, never a screen of their own.
const pageParts = 'list|search|checkout';
// A spec may drive several parts together (a screen with the list it embeds, a client with its users).
const spec = '\\.spec\\.ts$';

/** A layer may import only the layers below it. */
function pointsDown(name, from, above) {
  return {
    name,
    severity: 'error',
    comment: `${name}: an import pointing up. Move what both sides need to the lower layer.`,
    from: { path: from, pathNot: spec },
    to: { path: above },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    pointsDown('model-imports-only-model', model, [platform, clients, shared, pages, environments, ...shell]),
    pointsDown('platform-below-clients', platform, [clients, shared, pages, environments, ...shell]),
    pointsDown('clients-below-shared-state', clients, [shared, pages, environments, ...shell]),
    pointsDown('shared-state-below-pages', shared, [pages, environments, ...shell]),
    pointsDown('pages-below-shell', pages, [environments, ...shell]),
    {
      name: 'no-screen-imports-another',
      severity: 'error',
      comment:
        'A screen imports no other screen: what two screens share lives in app/shared (or in a page part).',
      from: { path: `${pages}([^/]+)/`, pathNot: spec },
      to: { path: pages, pathNot: `${pages}($1|${pageParts})/` },
    },
    {
      name: 'page-parts-stand-alone',
      severity: 'error',
      comment: 'A page part (list, search, checkout) imports no screen and no other part.',
      from: { path: `${pages}(${pageParts})/`, pathNot: spec },
      to: { path: pages, pathNot: `${pages}$1/` },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      comment:
        'src/testing holds test helpers, kept out of the build: only specs and other helpers use them.',
      from: { path: '^app/src/', pathNot: [testing, spec] },
      to: { path: testing },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Files that import each other, directly or round a loop.',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.d\\.ts$'] },
    // Type-only imports are dependencies too: a type from a higher layer ties the layers as much as a value.
    tsPreCompilationDeps: true,
  },
};
