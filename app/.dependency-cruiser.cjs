// Layer rules of the app, checked by `node scripts/check-layers.mjs` (a step of `npm test`).
// Paths are relative to the folder cruised from: `app/` for the app, the fixture tree's own
// folder for the test that proves each rule fails on a planted violation.

/** Libraries that reach a platform facility: only their adapters in `core/platform` use them. */
const PLATFORM_LIBRARIES = [
  'expo-location',
  'expo-secure-store',
  'expo-notifications',
  'firebase',
  '@react-native-firebase/[^/]+',
  '@react-native-google-signin/[^/]+',
  'maplibre-gl',
  '@maplibre/[^/]+',
  '@react-native-community/netinfo',
  'expo-linking',
  'expo-application',
  'expo-device',
];

/** Presentation files the screen-model rules apply to: every one but tests. */
const SCREEN_FILES = {
  path: '^src/features/[^/]+/presentation/',
  pathNot: ['\\.test\\.tsx?$'],
};

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import each other in a loop.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'presentation-not-to-data',
      severity: 'error',
      comment:
        'Screens reach repositories through the providers and controllers of application (their ' +
        'tests may build real repositories to wire into the services).',
      from: { path: '^src/features/[^/]+/presentation/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/features/[^/]+/data/' },
    },
    {
      name: 'presentation-not-to-query-library',
      severity: 'error',
      comment:
        "Screens read and write through the screen models and write hooks of their feature's " +
        'application folder, never with the query library itself.',
      from: SCREEN_FILES,
      to: { path: '(^|/)node_modules/@tanstack/react-query/' },
    },
    {
      name: 'presentation-not-to-use-action',
      severity: 'error',
      comment:
        'Every write is a named hook of application that carries its invalidations; screens ' +
        'call that hook, not the generic action hook.',
      from: SCREEN_FILES,
      to: { path: '^src/core/state/use-action\\.tsx?$' },
    },
    {
      name: 'feature-not-to-other-presentation',
      severity: 'error',
      comment:
        'A feature does not use the screens of another: shared pieces move to core/components.',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/presentation/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'core-not-to-features',
      severity: 'error',
      comment: 'core is below every feature; the composition root (src/root) wires them together.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|root|app)/' },
    },
    {
      name: 'services-not-to-query-layer',
      severity: 'error',
      comment:
        'The service container (core/services) stands below the query and action layer ' +
        '(core/state): it builds its query client from the client settings and imports nothing ' +
        'else of that layer.',
      from: { path: '^src/core/services/' },
      to: { path: '^src/core/state/', pathNot: '^src/core/state/query-client\\.ts$' },
    },
    {
      name: 'platform-libraries-in-core-platform',
      severity: 'error',
      comment:
        'Platform libraries sit behind the adapters of core/platform (with a web twin and a fake).',
      from: { path: '^src/', pathNot: '^src/core/platform/' },
      to: { path: `(^|/)node_modules/(${PLATFORM_LIBRARIES.join('|')})/` },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve (a wrong path, or an alias the check cannot see).',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
