import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Native build configuration. Every value that differs between builds is a build setting read
 * from the environment when the app is bundled; the defaults below build a working demo that
 * talks to the reference server on the same machine.
 */
const env = process.env;
const androidPackage = env.EXPO_PUBLIC_STORE_APP_ID || 'ml.tamukorel.app';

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
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    'expo-router',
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
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
  ],
  experiments: {
    // Links are checked against the route files; `scripts/route-types.mjs` writes the same route
    // types as the dev server, for type-checks run without one.
    typedRoutes: true,
  },
  extra: {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
  },
});
