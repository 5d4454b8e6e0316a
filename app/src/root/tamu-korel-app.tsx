import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushMessagingProvider } from '@/core/platform/push-messaging';
import { startLiveEvents } from '@/root/live-start';
import { OfflineBanner } from '@/root/offline-banner';
import { StaleValuesLine } from '@/root/stale-values-line';
import { RootController } from '@/root/root-controller';
import { noteSessionForNextStart, prefetchDeferredScreens } from '@/core/router/deferred-screens';
import { replaceLocation } from '@/core/router/navigation';
import { isDeviceOnline, subscribeDeviceOnline, useDeviceOnline } from '@/core/state/online-state';
import { invalidateLiveRoute } from '@/core/state/session-scope';
import { useServices } from '@/core/services/services';
import { BrandColors } from '@/core/theme/tokens';
import {
  useAuthController,
  useAuthSession,
  useIsRetrying,
} from '@/features/auth/application/use-auth';
import { sendPendingLogouts } from '@/features/auth/application/pending-logouts';
import { deviceRegistrationProvider } from '@/features/notifications/application/device-registration-service';
import {
  APP_UPDATE_KEY,
  appUpdateProvider,
} from '@/features/updates/application/app-update-provider';

export const APP_TITLE = 'tàmù kôrèl';

/**
 * The root of the app for the whole run: the offline banner above every screen while the session
 * is offline or the device has no network, the update check watched while someone is signed in, and the `RootController`
 * (timers, push registration, tapped notifications) started when it is shown and stopped when it
 * goes.
 */
export function TamuKorelApp({ children }: { children: ReactNode }) {
  const services = useServices();
  const controller = useAuthController();
  const session = useAuthSession();
  const retrying = useIsRetrying();
  const current = session.value ?? null;

  // A signed-in user's next screens are fetched at once (on the web), while the splash shows; the
  // next start is told whether to fetch them beside the page's script.
  const signedIn = current !== null;
  const settled = session.status !== 'loading';
  useEffect(() => {
    if (signedIn) prefetchDeferredScreens();
    if (settled) noteSessionForNextStart(signedIn);
  }, [signedIn, settled]);

  // Watched while signed in: the check starts with the session and its result is kept.
  useQuery({ ...appUpdateProvider(services), enabled: current !== null });

  useEffect(() => {
    const root = new RootController({
      session: controller,
      registration: services.get(deviceRegistrationProvider),
      push: services.get(pushMessagingProvider),
      renewUpdateCheck: () =>
        void services.queryClient.invalidateQueries({ queryKey: APP_UPDATE_KEY }),
      navigate: replaceLocation,
      refreshRoute: (route) => void invalidateLiveRoute(services.queryClient, route),
    });
    root.start();
    return () => root.dispose();
  }, [services, controller]);

  // The server's events keep the live values on screen current while the app is in front.
  useEffect(() => startLiveEvents(services), [services]);

  // Sign-outs made without a network are sent at start and whenever the network returns.
  useEffect(() => {
    if (isDeviceOnline()) void sendPendingLogouts(services);
    return subscribeDeviceOnline((online) => {
      if (online) void sendPendingLogouts(services);
    });
  }, [services]);

  // Shown while the session is offline and whenever the device itself has no network.
  const deviceOnline = useDeviceOnline();
  const offline = current?.isOffline === true || !deviceOnline;
  const retry = () => {
    void controller.retryConnection().catch(() => {});
    void services.queryClient.invalidateQueries({
      predicate: (query) => query.state.status === 'error',
      refetchType: 'active',
    });
  };
  return (
    <View style={styles.column}>
      {offline ? <OfflineBanner onRetry={retry} retrying={retrying} /> : null}
      <StaleValuesLine belowBanner={offline}>
        {(shown) => <BelowBanner active={offline || shown}>{children}</BelowBanner>}
      </StaleValuesLine>
    </View>
  );
}

/**
 * Screens under the banner no longer need to keep clear of the top of the screen themselves. The
 * provider is always there, so that the banner coming and going never remounts the screens.
 */
function BelowBanner({ active, children }: { active: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const value = useMemo(() => (active ? { ...insets, top: 0 } : insets), [active, insets]);
  return (
    <SafeAreaInsetsContext.Provider value={value}>
      <View style={styles.screen}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: BrandColors.cream },
  screen: { flex: 1 },
});
