// The app's layers, from the bottom. A module imports from its own layer or below, never
// from above, and no import circles, type-only ones included. `npm run lint` runs this.

const APP = '^app/src/';
const layers = [
  { name: 'rules', path: `${APP}rules/`, holds: 'pure rules: no state, no DOM' },
  { name: 'platform', path: `${APP}platform/`, holds: 'the platform interfaces and the browser' },
  {
    name: 'core',
    path: `${APP}(net/|languages/|endpoints\\.ts$|logger\\.ts$)`,
    holds: 'the request client, the endpoint table, the language tables, the log',
  },
  { name: 'data', path: `${APP}(models|collections)/`, holds: 'models and collections' },
  // The account client drives the collections (favourites, the rounds download at login).
  { name: 'account', path: `${APP}account/`, holds: 'the account client, its exchanges, sharing' },
  { name: 'frame', path: `${APP}views/frame/`, holds: 'the screen frame: bars, panels, base view' },
  { name: 'screens', path: `${APP}views/`, holds: 'the screens, one folder a feature' },
  { name: 'routers', path: `${APP}routers/`, holds: 'the router and the lazy screens' },
  {
    name: 'application',
    path: `${APP}(initialize|main|application_base)\\.ts$`,
    holds: 'the application object and its base',
  },
];

const frame = layers.find((l) => l.name === 'frame');

// The rules have a stricter rule of their own below.
const upward = layers.slice(1, -1).map((layer, j) => {
  const i = j + 1;
  const below = layers.slice(0, i + 1);
  const above = layers.slice(i + 1);
  return {
    name: `layer-${layer.name}`,
    comment:
      `${layer.name} (${layer.holds}) may import only ` +
      below.map((l) => l.name).join(', ') +
      '; move what it needs down instead of importing upward.',
    severity: 'error',
    // The screens' path holds the frame's: the frame has its own rule.
    from:
      layer.name === 'screens' ? { path: layer.path, pathNot: frame.path } : { path: layer.path },
    to: { path: above.map((l) => l.path), pathNot: layer.path },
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
    {
      name: 'rules-import-only-rules',
      comment: 'rules may import only other rules: no packages, no app code, no Node built-ins.',
      severity: 'error',
      from: { path: layers[0].path },
      to: { pathNot: layers[0].path },
    },
    {
      name: 'sw-imports-only-platform-and-rules',
      comment:
        'The service worker runs apart from the page: it may import only platform/, rules/ ' +
        'and packages. What it shares with the page belongs in one of those two.',
      severity: 'error',
      from: { path: `${APP}sw/` },
      to: { path: APP, pathNot: [`${APP}sw/`, layers[0].path, layers[1].path] },
    },
    ...upward,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: ['^app/src/', '^node_modules/'],
    tsPreCompilationDeps: true,
    // An absolute name: a relative one is read from the wrong folder.
    tsConfig: { fileName: `${__dirname}/app/tsconfig.json` },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
