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

/**
 * Screens still holding their own queries or actions, while they move onto their feature's
 * screen models. The two presentation rules below skip them; a file leaves this list as soon as
 * it draws from its model, and the list is meant to end empty.
 */
const NOT_YET_MIGRATED = [
  'addresses/presentation/address-form.tsx',
  'addresses/presentation/addresses-screen.tsx',
  'addresses/presentation/address-map-screen.tsx',
  'articles/presentation/article-detail-screen.tsx',
  'auth/presentation/edit-profile-screen.tsx',
  'auth/presentation/forgot-password-screen.tsx',
  'auth/presentation/change-password-screen.tsx',
  'auth/presentation/login-screen.tsx',
  'auth/presentation/register-screen.tsx',
  'auth/presentation/profile-screen.tsx',
  'auth/presentation/deactivate-account-screen.tsx',
  'cart/presentation/cart-screen.tsx',
  'catalog/presentation/product-detail-screen.tsx',
  'catalog/presentation/catalog-screen.tsx',
  'delivery/presentation/components/courier-parts.tsx',
  'delivery/presentation/courier-missions-screen.tsx',
  'delivery/presentation/courier-history-screen.tsx',
  'delivery/presentation/courier-dashboard-screen.tsx',
  'delivery/presentation/courier-delivery-screen.tsx',
  'home/presentation/home-screen.tsx',
  'orders/presentation/order-confirmation-screen.tsx',
  'orders/presentation/order-detail-screen.tsx',
  'orders/presentation/orders-screen.tsx',
  'orders/presentation/checkout-screen.tsx',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Presentation files the screen-model rules apply to: every one but tests and the list above. */
const SCREEN_FILES = {
  path: '^src/features/[^/]+/presentation/',
  pathNot: ['\\.test\\.tsx?$', ...NOT_YET_MIGRATED.map((file) => `^src/features/${escape(file)}$`)],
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
