import { router } from 'expo-router';

import type { RouteHref } from '@/core/router/routes';

/**
 * Replaces the location: the page stack becomes the new location's page alone, as if the app had
 * been opened there.
 */
export function replaceLocation(location: RouteHref): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location);
}
