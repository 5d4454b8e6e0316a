import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Native build configuration. Every value that differs between builds is a build setting read
 * from the environment when the app is bundled; the defaults below build a working demo that
 * talks to the reference server on the same machine.
 */
const env = process.env;
const androidPackage = env.EXPO_PUBLIC_STORE_APP_ID || 'ml.tamukorel.app';

/**
 * Firebase's native plugins need its settings file: without `GOOGLE_SERVICES_JSON` the native
 * project is generated without them, and that build has no push messages and no Google sign-in.
 */
const nativeFirebase = Boolean(env.GOOGLE_SERVICES_JSON);
const NOTICE = Symbol.for('tamu.firebase-notice');
const seen = globalThis as { [NOTICE]?: boolean };
if (!nativeFirebase && !seen[NOTICE]) {
  seen[NOTICE] = true;
  process.stderr.write(
    'GOOGLE_SERVICES_JSON is not set: the native build has no push messages and no Google sign-in.\n',
  );
}

/**
 * The https origin whose links open the app (Android App Links): `EXPO_PUBLIC_WEB_ORIGIN`, else
 * the API's origin when it is https (the reference server serves the web app beside its API).
 */
export function appLinksHost(settings: NodeJS.ProcessEnv): string | null {
  for (const value of [settings.EXPO_PUBLIC_WEB_ORIGIN, settings.EXPO_PUBLIC_API_BASE_URL]) {
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'https:') return url.host;
    } catch {
      // not an absolute address: no App Links from it
    }
  }
  return null;
}
const linksHost = appLinksHost(env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'tàmù kôrèl',
  slug: 'tamu-korel',
  scheme: 'tamukorel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/brand/tamu-korel-app-icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: androidPackage,
    versionCode: 1,
    // Firebase's Android settings file: a build setting, given for native builds only.
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by libraries, never used by the app: the build asks for none of them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The web app's links open the app once the origin's /.well-known/assetlinks.json names it.
    intentFilters: linksHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: linksHost }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: androidPackage,
    ...(env.GOOGLE_SERVICES_PLIST ? { googleServicesFile: env.GOOGLE_SERVICES_PLIST } : {}),
  },
  web: {
    favicon: './assets/images/brand/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    // No generated sitemap screen: the router's own `/_sitemap` would list every route.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'tàmù kôrèl utilise votre position pour placer votre point de livraison.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    // MapLibre Native for the delivery point picker's map.
    '@maplibre/maplibre-react-native',
    ...(nativeFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/auth',
          '@react-native-google-signin/google-signin',
        ]
      : []),
  ],
  experiments: {
    // Links are checked against the route files; `scripts/route-types.mjs` writes the same route
    // types as the dev server, for type-checks run without one.
    typedRoutes: true,
  },
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
    nativeFirebase,
  },
});
