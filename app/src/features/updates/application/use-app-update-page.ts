import { router } from 'expo-router';
import { useCallback } from 'react';

import { Routes } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { openStoreUpdate } from '@/features/updates/application/app-update-provider';

/**
 * Closes the page that shows the panel in place: back to the previous page, or, when the page
 * was opened with nothing under it (from a notification), on to the profile.
 */
function closeUpdatePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace(Routes.profile);
}

/** Opens the app's page in the store (for the profile's tile and the update page). */
function useOpenStoreUpdate(): () => Promise<void> {
  const services = useServices();
  return useCallback(() => openStoreUpdate(services), [services]);
}

/** `/profile/update`: the store prompt's two ways out. */
export function useAppUpdatePage(): {
  readonly openStore: () => Promise<void>;
  readonly close: () => void;
} {
  return { openStore: useOpenStoreUpdate(), close: closeUpdatePage };
}
