/*
 * Builds the service container that tests run on and renders screens inside the app's providers
 * with it. createTestServices puts one set of fakes into both the container and its result, so a
 * test can steer and inspect what the code under test uses. renderWithProviders takes such
 * services, or creates a default set, and returns them with the render result.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { createAppConfig } from '@/core/config/app-config';
import { appPresenceProvider } from '@/core/live/app-presence';
import { FakeAppPresence } from '@/core/live/fake-app-presence';
import { appInfoProvider } from '@/core/platform/app-info';
import { connectivityProvider } from '@/core/platform/connectivity';
import { eventStreamClientProvider } from '@/core/platform/event-stream';
import { FakeEventStream } from '@/core/platform/fakes/fake-event-stream';
import { FakeAppInfo } from '@/core/platform/fakes/fake-app-info';
import { FakeConnectivity } from '@/core/platform/fakes/fake-connectivity';
import { FakeGoogleAuth } from '@/core/platform/fakes/fake-google-auth';
import { FakeLinkOpener } from '@/core/platform/fakes/fake-link-opener';
import { FakePushMessaging } from '@/core/platform/fakes/fake-push-messaging';
import { FakeSecureStorage } from '@/core/platform/fakes/fake-secure-storage';
import { googleAuthPlatformProvider } from '@/core/platform/google-auth';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import { pushMessagingProvider } from '@/core/platform/push-messaging';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import { AppProviders } from '@/core/state/app-providers';
import { createQueryClient } from '@/core/state/query-client';
import { override, Services, type ServiceOverride } from '@/core/services/services';
import { watchQueryClient } from '@/test/wait';

/**
 * Passed as initial metrics so that the safe area does not have to be measured first. Zero insets
 * leave the full 390 by 844 frame to the screen.
 */
const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TestFakes {
  readonly linkOpener: FakeLinkOpener;
  readonly appInfo: FakeAppInfo;
  readonly secureStorage: FakeSecureStorage;
  readonly googleAuth: FakeGoogleAuth;
  readonly pushMessaging: FakePushMessaging;
  readonly connectivity: FakeConnectivity;
  readonly eventStream: FakeEventStream;
  readonly appPresence: FakeAppPresence;
}

/**
 * Services for a test: the given API base URL (a loopback server of the test), fakes for every
 * platform adapter, and any further overrides. Queries are not retried unless the test asks.
 */
export function createTestServices(
  options: { apiBaseUrl?: string; overrides?: readonly ServiceOverride[]; retry?: boolean } = {},
): { services: Services; fakes: TestFakes } {
  // Created anew on each call, so nothing recorded in a fake carries over to services built later.
  const fakes: TestFakes = {
    linkOpener: new FakeLinkOpener(),
    appInfo: new FakeAppInfo(),
    secureStorage: new FakeSecureStorage(),
    googleAuth: new FakeGoogleAuth(),
    pushMessaging: new FakePushMessaging(),
    connectivity: new FakeConnectivity(),
    eventStream: new FakeEventStream(),
    appPresence: new FakeAppPresence(),
  };
  const queryClient = createQueryClient();
  // The client is filed under the name of the running test, so waitUntilIdle watches it only
  // during the test that created these services.
  watchQueryClient(queryClient);
  // Leaving retry out counts as false: a failing query then reports its error at once, unless it
  // sets its own retry. setDefaultOptions replaces the whole set of defaults, so both spreads are
  // needed to keep the other ones from createQueryClient.
  if (!options.retry) {
    queryClient.setDefaultOptions({
      ...queryClient.getDefaultOptions(),
      queries: { ...queryClient.getDefaultOptions().queries, retry: false },
    });
  }
  // The caller's overrides come after the standard ones; startSessionTest passes a second
  // appConfigProvider entry this way to bring in its own settings. Without an apiBaseUrl the
  // config points to port 9 of the loopback address, so API requests stay on this machine.
  const services = new Services({
    queryClient,
    overrides: [
      override(
        appConfigProvider,
        createAppConfig({ apiBaseUrl: options.apiBaseUrl ?? 'http://127.0.0.1:9/api/v1' }),
      ),
      override(linkOpenerProvider, fakes.linkOpener),
      override(appInfoProvider, fakes.appInfo),
      override(secureStorageProvider, fakes.secureStorage),
      override(googleAuthPlatformProvider, fakes.googleAuth),
      override(pushMessagingProvider, fakes.pushMessaging),
      override(connectivityProvider, fakes.connectivity),
      override(eventStreamClientProvider, fakes.eventStream),
      override(appPresenceProvider, fakes.appPresence),
      ...(options.overrides ?? []),
    ],
  });
  return { services, fakes };
}

/** Renders a screen inside the app's providers with test services. */
export function renderWithProviders(
  ui: ReactElement,
  options: { services?: Services } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { services: given, ...rest } = options;
  // These default fakes are not handed back, so a test that needs them, or a server address,
  // creates its services first and passes them in.
  const services = given ?? createTestServices().services;
  // The providers are part of the rendered element, not a wrapper option, so a call to the
  // returned rerender must include them again.
  const result = render(
    <AppProviders services={services} initialMetrics={TEST_METRICS}>
      {ui}
    </AppProviders>,
    rest,
  );
  return { ...result, services };
}
