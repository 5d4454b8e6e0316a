import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { paperIconSettings } from '@/core/icons/app-icon';
import { connectivityProvider } from '@/core/platform/connectivity';
import { connectAppFocus } from '@/core/state/app-focus';
import { connectOnlineManager } from '@/core/state/online-state';
import { ServicesProvider, type Services } from '@/core/services/services';
import { AppTheme } from '@/core/theme/app-theme';

export interface AppProvidersProps {
  readonly services: Services;
  readonly children: ReactNode;
  /** Fixed screen metrics, for tests where no native safe-area module measures them. */
  readonly initialMetrics?: Metrics;
}

/** Everything a screen needs around it: services, query cache, theme and icons, safe areas. */
export function AppProviders({ services, children, initialMetrics }: AppProvidersProps) {
  // Live values are read again when the app comes back to the front.
  useEffect(() => connectAppFocus(), []);
  // Offline, reads fail at once; they are read again when the network returns.
  useEffect(
    () => connectOnlineManager(services.queryClient, services.get(connectivityProvider)),
    [services],
  );
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ServicesProvider services={services}>
        <QueryClientProvider client={services.queryClient}>
          <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
            {children}
          </PaperProvider>
        </QueryClientProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
