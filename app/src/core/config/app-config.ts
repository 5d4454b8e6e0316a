/**
 * Build configuration of the app. Every value is a build setting: an `EXPO_PUBLIC_*` variable
 * inlined into the bundle when it is built. Nothing here is read from a file or the command line
 * at run time.
 */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly authDomain: string;
}

export interface AppConfig {
  /** Absolute base URL of the REST API, ending in `/api/v1`, without a trailing slash. */
  readonly apiBaseUrl: string;
  readonly firebase: FirebaseOptions;
  /** OAuth client id of the server (web) client, asked for by Google Sign-In. */
  readonly googleServerClientId: string;
  /** Host of the application store page, and the application id it is opened with. */
  readonly storeHost: string;
  readonly storeAppId: string;
  /** Host of the public maps service used for driving directions. */
  readonly mapsHost: string;
  /** The customer service's phone number and e-mail address, shown on the profile. */
  readonly supportPhone: string;
  readonly supportEmail: string;
}

export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export interface RawSettings {
  apiBaseUrl?: string;
  firebaseApiKey?: string;
  firebaseAppId?: string;
  firebaseProjectId?: string;
  firebaseMessagingSenderId?: string;
  firebaseAuthDomain?: string;
  googleServerClientId?: string;
  storeHost?: string;
  storeAppId?: string;
  mapsHost?: string;
  supportPhone?: string;
  supportEmail?: string;
}

const DEFAULT_API_BASE_URL = 'http://localhost:8080/api/v1';

/**
 * Checks and normalises the API base URL. A path-only value (such as `/api/v1`) is resolved
 * against `origin` when one is given: the web build served by the API server itself uses it so
 * that the same build works on every address the server is reached by.
 */
export function normaliseApiBaseUrl(raw: string | undefined, origin?: string): string {
  let value = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  if (value.startsWith('/') && origin) value = origin.replace(/\/+$/, '') + value;
  value = value.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppConfigError(
      `The API base URL "${value}" is not an absolute URL (set EXPO_PUBLIC_API_BASE_URL).`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AppConfigError(`The API base URL "${value}" must use http or https.`);
  }
  if (!url.pathname.endsWith('/api/v1') || url.search || url.hash) {
    throw new AppConfigError(
      `The API base URL "${value}" must end in /api/v1 (set EXPO_PUBLIC_API_BASE_URL).`,
    );
  }
  return value;
}

export function createAppConfig(settings: RawSettings, origin?: string): AppConfig {
  return Object.freeze({
    apiBaseUrl: normaliseApiBaseUrl(settings.apiBaseUrl, origin),
    firebase: Object.freeze({
      apiKey: settings.firebaseApiKey ?? '',
      appId: settings.firebaseAppId ?? '',
      projectId: settings.firebaseProjectId ?? '',
      messagingSenderId: settings.firebaseMessagingSenderId ?? '',
      authDomain: settings.firebaseAuthDomain ?? '',
    }),
    googleServerClientId: settings.googleServerClientId ?? '',
    storeHost: settings.storeHost || 'play.google.com',
    storeAppId: settings.storeAppId || 'ml.tamukorel.app',
    mapsHost: settings.mapsHost || 'www.google.com',
    supportPhone: (settings.supportPhone ?? '').replace(/[^\d+]/g, '') || '+22370000000',
    supportEmail: settings.supportEmail?.trim() || 'support@tamukorel.ml',
  });
}

/** The settings inlined into this build. Each `process.env.EXPO_PUBLIC_*` must stay spelled out. */
function buildSettings(): RawSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    storeHost: process.env.EXPO_PUBLIC_STORE_HOST,
    storeAppId: process.env.EXPO_PUBLIC_STORE_APP_ID,
    mapsHost: process.env.EXPO_PUBLIC_MAPS_HOST,
    supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : undefined;
}

let current: AppConfig | undefined;

/** The configuration of this build, checked once; a bad API base URL stops the start-up. */
export function appConfig(): AppConfig {
  current ??= createAppConfig(buildSettings(), pageOrigin());
  return current;
}
