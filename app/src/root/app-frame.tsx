/*
 * Nests the app from the outside in: shared providers, the app root, then the router's stack
 * inside its access rules. The services enter only at `AppProviders`; `RoutedScreens` takes no
 * props, reads the session through a hook and hands it to `AccessProvider`, which wraps both the
 * stack and `AccessGate`.
 */
import { Stack } from 'expo-router';
import type { ComponentProps } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { APP_TITLE, TamuKorelApp } from '@/root/tamu-korel-app';
import { AccessGate, AccessProvider, ScreenGate } from '@/core/router/access-gate';
import { AppProviders } from '@/core/state/app-providers';
import type { Services } from '@/core/services/services';
import { useAuthSession } from '@/features/auth/application/use-auth';

/**
 * Taken from `Stack`'s own prop, so the layout's arguments follow expo-router's types;
 * `NonNullable` drops the `undefined` of an optional prop.
 */
type ScreenLayout = NonNullable<ComponentProps<typeof Stack>['screenLayout']>;

/** Every screen waits for the access rules before it mounts. */
const gatedScreen: ScreenLayout = ({ route, children }) => (
  <ScreenGate name={route.name} params={route.params as Record<string, unknown> | undefined}>
    {children}
  </ScreenGate>
);

function RoutedScreens() {
  const session = useAuthSession();
  return (
    <AccessProvider session={session}>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} screenLayout={gatedScreen} />
      <AccessGate />
    </AccessProvider>
  );
}

/** Everything around the routed screens: providers, the app root, the router and its rules. */
export function AppFrame({
  services,
  initialMetrics,
}: {
  services: Services;
  initialMetrics?: Metrics;
}) {
  return (
    <AppProviders services={services} initialMetrics={initialMetrics}>
      <TamuKorelApp>
        <RoutedScreens />
      </TamuKorelApp>
    </AppProviders>
  );
}
