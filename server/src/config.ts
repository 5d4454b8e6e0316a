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
  /**
   * A PostgreSQL database (`postgres://…`, from DATABASE_URL) that the server uses instead of
   * the SQLite file; null for the file.
   */
  readonly databaseUrl: string | null;
  /**
   * Public origin used in absolute links. Payment page and map style: empty = the request's own;
   * password-reset and confirmation links: empty = the address the server listens on.
   */
  readonly publicBaseUrl: string;
  readonly webDir: string | null;
  readonly tokenTtlDays: number;
  /** Failed sign-ins allowed per account (or unknown identifier) in the window. */
  readonly loginMaxAttempts: number;
  readonly loginWindowSeconds: number;
  /** Failed sign-ins allowed per client address in the window. */
  readonly loginMaxAttemptsPerAddress: number;
  /** Each lock-out lasts twice the one before, up to this. */
  readonly lockoutMaxSeconds: number;
  /** Password-reset requests allowed per account (or unknown identifier) in the window. */
  readonly resetMaxRequests: number;
  readonly resetMaxRequestsPerAddress: number;
  readonly resetWindowSeconds: number;
  /** Reset messages sent per account in the reset window, whoever asks. */
  readonly resetMaxMessages: number;
  /** Registrations allowed per client address in the window below. */
  readonly registerMaxPerAddress: number;
  readonly registerWindowSeconds: number;
  /** Live sessions an account keeps; signing in beyond ends the oldest one. */
  readonly maxTokensPerAccount: number;
  /** Fastify's `trustProxy`: false, true, a number of hops or a list of proxy addresses. */
  readonly trustProxy: boolean | number | string;
  /** A client must finish its request headers within this, and the whole request within the next. */
  readonly headersTimeoutSeconds: number;
  readonly requestTimeoutSeconds: number;
  /** The event streams (`/events`). */
  readonly events: {
    /** How often each process reads the events table for other processes' writes. */
    readonly pollMs: number;
    /** A comment is sent on a stream that has been quiet this long. */
    readonly heartbeatMs: number;
    /** How often the open streams' sessions are checked (a revoked token ends its stream). */
    readonly sessionCheckMs: number;
    /** How long events are kept for a stream that resumes with `Last-Event-ID`. */
    readonly retentionMs: number;
  };
  /** Origins the web app may reach besides its own (map tiles, …), space-separated in the setting. */
  readonly cspExtraOrigins: readonly string[];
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
  /** The Android app that this origin's links open (`/.well-known/assetlinks.json`). */
  readonly appLinks: {
    readonly packageName: string;
    /** SHA-256 fingerprints of the app's signing certificates; none = no app named. */
    readonly sha256Fingerprints: readonly string[];
  };
  /** Folder where the development mail sink writes the e-mails (password reset links). */
  readonly mailOutboxDir: string;
  /** Folder where the development SMS sink writes the text messages, beside the mail outbox. */
  readonly smsOutboxDir: string;
  /** An SMS gateway taking `{ to, text }` as JSON; empty = the development SMS sink. */
  readonly smsGatewayUrl: string;
  /** Bearer token sent to the SMS gateway. */
  readonly smsGatewayToken: string;
  /**
   * Whether customers may ask for order news by SMS: a gateway is set, or `SMS_OUTBOX_DIR` was
   * chosen for the development outbox.
   */
  readonly smsAvailable: boolean;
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

function trustProxySetting(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function origins(value: string | undefined, name: string): string[] {
  const list = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of list) {
    if (!/^(https?|wss?):\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
      throw new Error(`${name} must list origins such as https://tiles.example.org.`);
    }
  }
  return list;
}

function fingerprints(value: string | undefined): string[] {
  const list = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const print of list) {
    if (!/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(print)) {
      throw new Error(
        'ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:…:A5 (32 pairs).',
      );
    }
  }
  return list.map((print) => print.toUpperCase());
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
  const mailOutboxDir = env.MAIL_OUTBOX_DIR?.trim()
    ? resolve(cwd, env.MAIL_OUTBOX_DIR.trim())
    : join(dirname(databaseFile), 'outbox');
  const loginMaxAttempts = int(env.LOGIN_MAX_ATTEMPTS, 5, 'LOGIN_MAX_ATTEMPTS');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…).');
  }
  return {
    databaseFile,
    databaseUrl,
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    webDir: webDir ? resolve(cwd, webDir) : null,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30, 'TOKEN_TTL_DAYS'),
    loginMaxAttempts,
    loginWindowSeconds: int(env.LOGIN_WINDOW_SECONDS, 60, 'LOGIN_WINDOW_SECONDS'),
    // several people may share one address (a family phone, a cooperative's connection)
    loginMaxAttemptsPerAddress: int(
      env.LOGIN_MAX_ATTEMPTS_PER_ADDRESS,
      Math.max(20, 4 * loginMaxAttempts),
      'LOGIN_MAX_ATTEMPTS_PER_ADDRESS',
    ),
    lockoutMaxSeconds: int(env.LOCKOUT_MAX_SECONDS, 900, 'LOCKOUT_MAX_SECONDS'),
    resetMaxRequests: int(env.RESET_MAX_REQUESTS, 3, 'RESET_MAX_REQUESTS'),
    resetMaxRequestsPerAddress: int(
      env.RESET_MAX_REQUESTS_PER_ADDRESS,
      10,
      'RESET_MAX_REQUESTS_PER_ADDRESS',
    ),
    resetWindowSeconds: int(env.RESET_WINDOW_SECONDS, 900, 'RESET_WINDOW_SECONDS'),
    resetMaxMessages: int(env.RESET_MAX_MESSAGES, 10, 'RESET_MAX_MESSAGES'),
    registerMaxPerAddress: int(env.REGISTER_MAX_PER_ADDRESS, 10, 'REGISTER_MAX_PER_ADDRESS'),
    registerWindowSeconds: int(env.REGISTER_WINDOW_SECONDS, 3600, 'REGISTER_WINDOW_SECONDS'),
    maxTokensPerAccount: int(env.MAX_TOKENS_PER_ACCOUNT, 20, 'MAX_TOKENS_PER_ACCOUNT'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    headersTimeoutSeconds: int(env.HEADERS_TIMEOUT_SECONDS, 10, 'HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutSeconds: int(env.REQUEST_TIMEOUT_SECONDS, 30, 'REQUEST_TIMEOUT_SECONDS'),
    events: {
      pollMs: Math.max(50, int(env.EVENTS_POLL_MS, 1000, 'EVENTS_POLL_MS')),
      heartbeatMs:
        1000 * Math.max(1, int(env.EVENTS_HEARTBEAT_SECONDS, 25, 'EVENTS_HEARTBEAT_SECONDS')),
      sessionCheckMs: Math.max(
        50,
        int(env.EVENTS_SESSION_CHECK_MS, 5000, 'EVENTS_SESSION_CHECK_MS'),
      ),
      retentionMs:
        1000 * Math.max(60, int(env.EVENTS_RETENTION_SECONDS, 3600, 'EVENTS_RETENTION_SECONDS')),
    },
    cspExtraOrigins: origins(env.CSP_EXTRA_ORIGINS, 'CSP_EXTRA_ORIGINS'),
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
    appLinks: {
      packageName: env.ANDROID_PACKAGE?.trim() || 'ml.tamukorel.app',
      sha256Fingerprints: fingerprints(env.ANDROID_CERT_SHA256),
    },
    mailOutboxDir,
    smsOutboxDir: env.SMS_OUTBOX_DIR?.trim()
      ? resolve(cwd, env.SMS_OUTBOX_DIR.trim())
      : join(dirname(mailOutboxDir), 'sms-outbox'),
    smsGatewayUrl: (env.SMS_GATEWAY_URL ?? '').trim(),
    smsGatewayToken: (env.SMS_GATEWAY_TOKEN ?? '').trim(),
    smsAvailable: Boolean((env.SMS_GATEWAY_URL ?? '').trim() || env.SMS_OUTBOX_DIR?.trim()),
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
