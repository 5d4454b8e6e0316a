import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** server/data, whatever folder the server is started from. */
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));

/** One release of the app for one processor architecture, as `/app-release` gives it. */
export interface AppRelease {
  readonly version: string;
  readonly build_number: number;
  readonly store_url: string;
  readonly released_at: string | null;
  readonly notes: string | null;
  readonly mandatory: boolean;
}

export type OrangeMoneyMode = 'sandbox' | 'disabled';

export interface ServerConfig {
  readonly databaseFile: string;
  /** Public origin used in absolute links (payment page, map style); empty = the request's own. */
  readonly publicBaseUrl: string;
  readonly webDir: string | null;
  readonly tokenTtlDays: number;
  readonly loginMaxAttempts: number;
  readonly loginWindowSeconds: number;
  readonly demoPasswords: {
    readonly client: string;
    readonly courier: string;
    readonly admin: string;
  };
  readonly orangeMoneyMode: OrangeMoneyMode;
  readonly google: {
    /** Firebase project id: the expected audience, and the issuer's last segment. */
    readonly projectId: string;
    /** A JSON Web Key Set given inline (tests, offline machines); wins over the URL. */
    readonly jwks: string;
    readonly jwksUrl: string;
  };
  readonly mapStyleUrl: string;
  /** Folder where the development mail sink writes the e-mails (password reset links). */
  readonly mailOutboxDir: string;
  readonly releases: Readonly<Record<string, AppRelease>>;
  /** Push delivery through Firebase Cloud Messaging; without a service account, pushes are recorded. */
  readonly fcm: {
    /** A service account key file (JSON), resolved against the working folder. */
    readonly serviceAccountFile: string | null;
    /** The same key given inline; wins over the file. */
    readonly serviceAccountJson: string;
    /** Overrides the account's `project_id`. */
    readonly projectId: string;
    /** The FCM API's origin (no trailing slash). */
    readonly apiBaseUrl: string;
  };
}

export const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=ml.tamukorel.app';

function defaultReleases(storeUrl: string): Record<string, AppRelease> {
  const release: AppRelease = {
    version: '1.0.0',
    build_number: 1,
    store_url: storeUrl,
    released_at: '2026-01-15T00:00:00.000Z',
    notes: 'Première version de l’application.',
    mandatory: false,
  };
  return {
    'arm64-v8a': release,
    'armeabi-v7a': release,
    x86_64: release,
    universal: release,
  };
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer.`);
  return n;
}

function parseReleases(text: string, storeUrl: string): Record<string, AppRelease> {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error('APP_RELEASES must be a JSON object keyed by architecture.');
  }
  const out: Record<string, AppRelease> = {};
  for (const [arch, value] of Object.entries(raw as Record<string, unknown>)) {
    const v = (value ?? {}) as Record<string, unknown>;
    if (typeof v.version !== 'string') throw new Error(`APP_RELEASES.${arch}.version is required.`);
    out[arch] = {
      version: v.version,
      build_number: typeof v.build_number === 'number' ? v.build_number : 1,
      store_url: typeof v.store_url === 'string' ? v.store_url : storeUrl,
      released_at: typeof v.released_at === 'string' ? v.released_at : null,
      notes: typeof v.notes === 'string' ? v.notes : null,
      mandatory: v.mandatory === true,
    };
  }
  return out;
}

/** Reads the server's settings from environment variables, with safe defaults. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServerConfig {
  const storeUrl = env.STORE_URL?.trim() || DEFAULT_STORE_URL;
  const mode = (env.ORANGE_MONEY_MODE ?? 'sandbox').trim();
  if (mode !== 'sandbox' && mode !== 'disabled') {
    throw new Error('ORANGE_MONEY_MODE must be "sandbox" or "disabled".');
  }
  const webDir = env.WEB_DIR?.trim();
  const databaseFile = env.DATABASE_FILE?.trim()
    ? resolve(cwd, env.DATABASE_FILE.trim())
    : join(DEFAULT_DATA_DIR, 'tamu.db');
  return {
    databaseFile,
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    webDir: webDir ? resolve(cwd, webDir) : null,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    loginMaxAttempts: int(env.LOGIN_MAX_ATTEMPTS, 5, 'LOGIN_MAX_ATTEMPTS'),
    loginWindowSeconds: int(env.LOGIN_WINDOW_SECONDS, 60, 'LOGIN_WINDOW_SECONDS'),
    demoPasswords: {
      client: env.DEMO_CUSTOMER_PASSWORD || 'Client2026!',
      courier: env.DEMO_COURIER_PASSWORD || 'Livreur2026!',
      admin: env.DEMO_ADMIN_PASSWORD || 'Admin2026!',
    },
    orangeMoneyMode: mode,
    google: {
      projectId: (env.FIREBASE_PROJECT_ID ?? '').trim(),
      jwks: (env.GOOGLE_JWKS ?? '').trim(),
      jwksUrl:
        env.GOOGLE_JWKS_URL?.trim() ||
        'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
    },
    mapStyleUrl: (env.MAP_STYLE_URL ?? '').trim(),
    mailOutboxDir: env.MAIL_OUTBOX_DIR?.trim()
      ? resolve(cwd, env.MAIL_OUTBOX_DIR.trim())
      : join(dirname(databaseFile), 'outbox'),
    releases: env.APP_RELEASES?.trim()
      ? parseReleases(env.APP_RELEASES, storeUrl)
      : defaultReleases(storeUrl),
    fcm: {
      serviceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim()
        ? resolve(cwd, env.FCM_SERVICE_ACCOUNT_FILE.trim())
        : null,
      serviceAccountJson: (env.FCM_SERVICE_ACCOUNT_JSON ?? '').trim(),
      projectId: (env.FCM_PROJECT_ID ?? '').trim(),
      apiBaseUrl: (env.FCM_API_BASE_URL?.trim() || 'https://fcm.googleapis.com').replace(
        /\/+$/,
        '',
      ),
    },
  };
}

/** Settings for tests: a given database file, everything else at its default. */
export function testConfig(
  databaseFile: string,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  return { ...loadConfig({}), databaseFile, ...overrides };
}
