// The service's layers. Each layer names what it may import; no import circles, type-only
// ones included. `npm run lint` runs this beside the app's `.dependency-cruiser.cjs`.

const SRC = '^service/src/';
// The modules at the top of service/src that stand above the base; every other one there is
// base, so a new module starts at the bottom and says so if it reaches up.
const UPPER = ['app', 'server', 'context', 'packages', 'import_course'];

const layers = {
  base: {
    path: `${SRC}[^/]+\\.ts$`,
    pathNot: `${SRC}(${UPPER.join('|')})\\.ts$`,
    holds: 'settings, the log, and small helpers of their own (addresses, secrets, mail, figures)',
    uses: [],
  },
  db: { path: `${SRC}db/`, holds: 'the database, its migrations and the stores', uses: ['base'] },
  files: {
    path: `${SRC}(packages|import_course)\\.ts$`,
    holds: 'course packages and course files, over the stores',
    uses: ['db', 'base'],
  },
  seed: { path: `${SRC}seed/`, holds: 'the demo data', uses: ['db', 'base'] },
  osm: {
    path: `${SRC}osm/`,
    holds: 'courses from map data',
    uses: ['files', 'seed', 'db', 'base'],
  },
  pages: { path: `${SRC}pages/`, holds: 'the HTML pages and mail', uses: ['db', 'base'] },
  context: {
    path: `${SRC}context\\.ts$`,
    holds: 'what the routes are given',
    uses: ['files', 'db', 'base'],
  },
  routes: {
    path: `${SRC}routes/`,
    holds: 'the exchanges and addresses',
    uses: ['context', 'pages', 'db', 'base'],
  },
  // app.ts and server.ts put everything together and may import anything.
};

const forbiddenLayers = Object.entries(layers).map(([name, layer]) => {
  const allowed = [name, ...layer.uses];
  const others = Object.keys(layers).filter((other) => !allowed.includes(other));
  return {
    name: `service-${name}`,
    comment:
      `${name} (${layer.holds}) may import only ${allowed.join(', ')}: ` +
      'move what it needs down instead of importing upward.',
    severity: 'error',
    from: { path: layer.path, ...(layer.pathNot && { pathNot: layer.pathNot }) },
    // Every layer may use the base, whose pattern would take in the upper modules too: those
    // are named by their own layers' patterns.
    to: { path: [...others.map((other) => layers[other].path), `${SRC}(app|server)\\.ts$`] },
  };
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Import circles, type-only ones too, tie modules together: move the shared interface ' +
        'down to the module the others build on.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...forbiddenLayers,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: ['^service/src/'],
    tsPreCompilationDeps: true,
    // An absolute name: a relative one is read from the wrong folder.
    tsConfig: { fileName: `${__dirname}/service/tsconfig.json` },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
