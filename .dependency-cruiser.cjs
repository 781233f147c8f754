// The layers of the app, bottom first. A module may use its own area and any area of a lower
// layer; an area of its own layer or above never (so no two areas can need each other). Another
// area is reached only through its index.ts, the one list of what it offers.
const LAYERS = [
  ['platform', 'assets'],
  ['core/types'],
  ['core/api'],
  ['core/device', 'core/preferences', 'core/media', 'core/groups'],
  ['core/push'],
  ['core/session'],
  ['core/calls'],
  ['core/messaging'],
  ['ui'],
  ['navigation'],
  ['calls'],
  ['shell'],
  ['profile'],
  ['chat', 'social'],
  ['screens'],
];

const SCREEN_AREAS = ['ui', 'navigation', 'profile', 'chat', 'social', 'calls', 'shell', 'screens'];
const TESTS = '(^|/)[^/]+\\.test\\.tsx?$';
const SUPPORT = '^(test|e2e|bench|scripts|lint|metro|plugins)/';
const folder = (area) => `^${area}(/|\\.tsx?$)`;
const any = (areas) => `(${areas.map(folder).join('|')})`;
// Areas whose index is their public list; platform keeps one module per adapter (an index there
// would pull every native adapter into every bundle), assets are files.
const INDEXED = LAYERS.flat().filter(
  (area) => !['platform', 'assets', 'core/types', 'screens'].includes(area),
);

const layerRules = LAYERS.flatMap((layer, depth) => {
  const above = LAYERS.slice(depth).flat();
  if (above.length < 2) return [];
  return layer.map((area) => ({
    name: `layer-${area.replace('/', '-')}`,
    comment: `${area} uses only its own area and the layers below it`,
    severity: 'error',
    from: { path: folder(area), pathNot: TESTS },
    to: { path: any(above.filter((other) => other !== area)) },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module needs itself through others',
      severity: 'error',
      from: { pathNot: TESTS },
      // A type that a port's shared implementation names from the port itself is no cycle at run
      // time; every other import counts.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'area-through-index',
      comment:
        'Another area only through its index.ts; tests and test support may reach into modules',
      severity: 'error',
      from: { path: `^(${INDEXED.join('|')})/`, pathNot: TESTS },
      to: {
        path: `^(${INDEXED.join('|')})/`,
        pathNot: ['^$1/', `^(${INDEXED.join('|')})/index\\.tsx?$`],
      },
    },
    {
      name: 'no-test-support-in-app',
      comment: 'The app never imports test support, journeys or benchmarks',
      severity: 'error',
      from: { pathNot: [SUPPORT, TESTS] },
      to: { path: '^(test|e2e|bench)/' },
    },
    {
      name: 'core-and-platform-without-screens',
      comment: 'The client core and the platform ports know no screen area',
      severity: 'error',
      from: { path: '^(core|platform)/', pathNot: TESTS },
      to: { path: any(SCREEN_AREAS) },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|\\.stryker-tmp|reports|e2e/artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
