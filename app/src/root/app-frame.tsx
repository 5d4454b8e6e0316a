import { Stack } from 'expo-router';
import type { Metrics } from 'react-native-safe-area-context';

import { APP_TITLE, TamuKorelApp } from '@/root/tamu-korel-app';
import { AccessGate } from '@/core/router/access-gate';
import { AppProviders } from '@/core/state/app-providers';
import type { Services } from '@/core/state/services';
import { useAuthSession } from '@/features/auth/application/use-auth';

function RoutedScreens() {
  const session = useAuthSession();
  return (
    <>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
      <AccessGate session={session} />
    </>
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
