// The router's names the app uses, each from its own module. The router's package index is one
// CommonJS file that requires every layout it offers (tabs and their navigator among them), so
// nothing of it can be left out of a bundle; `metro.config.js` resolves the app's imports of the
// package to this file instead. A name the app imports must be listed here (checked in a test).
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams, usePathname, useRouter } from 'expo-router/build/hooks';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { Link, Redirect } from 'expo-router/build/link/Link';
export { Stack } from 'expo-router/build/layouts/Stack';
