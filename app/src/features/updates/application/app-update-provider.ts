import { queryOptions } from '@tanstack/react-query';

import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { appInfoProvider } from '@/core/platform/app-info';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import { KEPT } from '@/core/state/query-client';
import type { Services } from '@/core/services/services';
import { appReleaseRepositoryProvider } from '@/features/updates/data/app-release-repository';
import { AppUpdate } from '@/features/updates/domain/app-update';

export const APP_UPDATE_KEY = ['appUpdate'] as const;

/**
 * The update check: the installed build's description, then the server's current release for
 * its processor architecture. Kept for the life of the app; it does not depend on the session.
 * The app root watches it while someone is signed in and renews it every five minutes.
 */
export const appUpdateProvider = (s: Services) =>
  queryOptions({
    queryKey: APP_UPDATE_KEY,
    queryFn: async () => {
      const build = await s.get(appInfoProvider).info();
      const release = await s
        .get(appReleaseRepositoryProvider)
        .currentRelease(build?.architecture || undefined);
      return AppUpdate.of(build, release);
    },
    gcTime: KEPT,
  });

/** The app's page in the application store. */
export function storeUpdateUrl(config: Pick<AppConfig, 'storeHost' | 'storeAppId'>): string {
  return `https://${config.storeHost}/store/apps/details?id=${encodeURIComponent(config.storeAppId)}`;
}

/** Opens the store page; whether anything could open it is not looked at. */
export async function openStoreUpdate(s: Services): Promise<void> {
  try {
    await s.get(linkOpenerProvider).open(storeUpdateUrl(s.get(appConfigProvider)));
  } catch {
    // Nothing to tell the user: the panel stays open.
  }
}
