import type { Page } from '@playwright/test';

/** Network and CPU conditions of one measured profile. */
export interface Profile {
  readonly name: 'none' | 'slow4g' | 'slow3g';
  readonly label: string;
  /** Chrome DevTools' network preset; absent for no throttling. */
  readonly network?: {
    readonly latencyMs: number;
    readonly downloadBytesPerSecond: number;
    readonly uploadBytesPerSecond: number;
  };
  /** Whether the CPU is slowed down to the low-tier phone. */
  readonly lowTierCpu: boolean;
  /** How long a run waits for a mark before it gives up on it. */
  readonly markTimeoutMs: number;
}

/** DevTools' own preset values for its "Slow 4G" and "Slow 3G" throttling choices. */
export const PROFILES: readonly Profile[] = [
  { name: 'none', label: 'No throttling', lowTierCpu: false, markTimeoutMs: 20_000 },
  {
    name: 'slow4g',
    label: 'Slow 4G + low-tier CPU',
    network: { latencyMs: 562.5, downloadBytesPerSecond: 180_000, uploadBytesPerSecond: 84_375 },
    lowTierCpu: true,
    markTimeoutMs: 45_000,
  },
  {
    name: 'slow3g',
    label: 'Slow 3G + low-tier CPU',
    network: { latencyMs: 2_000, downloadBytesPerSecond: 50_000, uploadBytesPerSecond: 50_000 },
    lowTierCpu: true,
    markTimeoutMs: 120_000,
  },
];

/** The splash's fixed delay (app/src/features/onboarding/presentation/splash-screen.tsx). */
export const SPLASH_DELAY_MS = 1_600;

/** Benchmark index of the low-tier phone the CPU slowdown aims at. */
export const LOW_TIER_BENCHMARK_INDEX = 264;

/** Marks the app sets (app/src/core/perf/marks.ts). */
export const MARKS = {
  loginReady: 'tamu:login-ready',
  /** Set by the page's own login form when the splash gives way (scripts/web-login.mjs). */
  loginTypeable: 'tamu:login-typeable',
  firstProduct: 'tamu:first-product',
} as const;

export const ROUTES = { start: '/', login: '/login' } as const;

/** The customer navigation bar's way to the catalog. */
export const CATALOG_ENTRY = (page: Page) => page.getByRole('tab', { name: 'Catalogue' });

/** The demo customer of the seeded database (defaults as given in the README). */
export const CREDENTIALS = {
  login: process.env.BENCH_LOGIN ?? 'client@tamukorel.ml',
  password: process.env.BENCH_PASSWORD ?? 'Client2026!',
};

/** How the login form is found; the only place that knows the screen's labels. */
export const LOGIN_FORM = {
  identifier: (page: Page) => page.getByLabel(/mail|téléphone/i).first(),
  password: (page: Page) => page.getByLabel('Mot de passe', { exact: true }).first(),
  submit: (page: Page) => page.getByRole('button', { name: 'Se connecter' }),
  /** Where the app goes once signed in. */
  signedIn: (url: URL) => !/^\/(login|splash|onboarding)?$/.test(url.pathname),
};

/** The one-time introduction a new context sees before the login screen. */
export const ONBOARDING = {
  splashPath: '/splash',
  path: '/onboarding',
  skip: (page: Page) => page.getByRole('button', { name: 'Passer' }),
};

/** Phone-sized page, as the browser tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Bamako',
};

/** Targets of the web build. */
export const TARGETS = {
  jsBrotliBytesUntilLoginUsable: 250_000,
  fontBytesUntilLoginUsable: 60_000,
  firstContentfulPaintSlow4gMs: 1_000,
  /** Reference server's rate over the lean stack's, for one product and for a page (SQLite). */
  serverShareOfLean: 0.6,
  serverP99Ms: 10,
  /** The courier's open orders, history and dashboard, at 10 connections. */
  courierListRate: 1_000,
  courierListP99Ms: 20,
  androidAssetBytes: 1_500_000,
  androidBytecodeBytes: 4_000_000,
  /** Modules the phone's start evaluates before its first screen: half of the 2,144 once measured. */
  androidModulesAtStart: 1_072,
  loginUsableSlow4gColdMs: 4_500,
  loginTypeableSlow4gColdMs: 3_000,
  loginTypeableSlow3gColdMs: 4_500,
  firstProductSlow4gColdMs: 7_000,
  firstProductSlow4gWarmMs: 2_500,
  /** Long tasks between the first API answer and the first product (Slow 4G). */
  longTasksAfterDataMs: 1_500,
  slow3gColdMs: 8_000,
  /** A first visit (introduction, sign-in, home), the service worker's downloads included. */
  firstVisitBytes: 700_000,
};

/** Font files that are icon fonts rather than text fonts. */
export const ICON_FONT =
  /(materialcommunityicons|materialicons|ionicons|fontawesome|feather|antdesign|entypo|evilicons|foundation|octicons|simplelineicons|zocial|fontisto|icons?)[^/]*\.(ttf|otf|woff2?)/i;

export function isIconFont(url: string): boolean {
  return ICON_FONT.test(new URL(url).pathname);
}

/** Bounded load on the API: fixed duration and connection count. */
export const LOAD = {
  connections: 10,
  durationSeconds: 10,
  quickDurationSeconds: 3,
  warmUpSeconds: 2,
  pageQuery: '/api/v1/products?page=1&per_page=20',
  productPath: (id: number | string) => `/api/v1/products/${id}`,
  /** Products of the grown catalogue, beside the demo one, to show the cost does not grow. */
  largeCatalogue: 10_000,
  /** The courier's lists: open orders, extra couriers, finished missions of the demo courier. */
  openOrders: 1_000,
  couriers: 20,
  courierHistory: 1_000,
  availableOrdersPath: '/api/v1/courier/available-orders',
  historyPath: '/api/v1/courier/deliveries?scope=history',
  dashboardPath: '/api/v1/courier/dashboard',
  courierLogin: 'livreur@tamukorel.ml',
  courierPassword: process.env.BENCH_COURIER_PASSWORD ?? 'Livreur2026!',
  customerPassword: process.env.BENCH_PASSWORD ?? 'Client2026!',
};

export interface Options {
  readonly runs: number;
  readonly quick: boolean;
  readonly skipBrowser: boolean;
  readonly skipLoad: boolean;
  readonly skipAndroid: boolean;
  /** Only the server load phase: no web build, no browser, no Android export. */
  readonly loadOnly: boolean;
  /** The profiles measured (`--profiles=slow4g,slow3g`); all by default. */
  readonly profiles: readonly Profile['name'][];
  /** The journeys measured (`--journeys=firstProduct`); both by default. */
  readonly journeys: readonly ('loginUsable' | 'firstProduct')[];
}

function listOption<T extends string>(
  argv: readonly string[],
  name: string,
  allowed: readonly T[],
): T[] {
  const given = argv.find((a) => a.startsWith(`--${name}=`));
  if (!given) return [...allowed];
  const values = given
    .slice(name.length + 3)
    .split(',')
    .filter(Boolean);
  const unknown = values.filter((v) => !allowed.includes(v as T));
  if (unknown.length) throw new Error(`--${name}: unknown ${unknown.join(', ')}`);
  return allowed.filter((v) => values.includes(v));
}

export function parseOptions(argv: readonly string[]): Options {
  const quick = argv.includes('--quick');
  const runsArg = argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length)) || 5) : quick ? 1 : 5;
  return {
    runs,
    quick,
    skipBrowser: argv.includes('--no-browser'),
    skipLoad: argv.includes('--no-load'),
    skipAndroid: argv.includes('--no-android'),
    loadOnly: argv.includes('--load-only'),
    profiles: listOption(
      argv,
      'profiles',
      PROFILES.map((p) => p.name),
    ),
    journeys: listOption(argv, 'journeys', ['loginUsable', 'firstProduct'] as const),
  };
}
