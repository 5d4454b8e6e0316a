import { router } from 'expo-router';

import { parentLocation } from '@/core/router/parent-location';
import { Routes, type RouteHref } from '@/core/router/routes';

/**
 * Replaces the location: the page stack becomes the new location's page alone, as if the app had
 * been opened there.
 */
export function replaceLocation(location: RouteHref): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location);
}

/**
 * The back arrow of the page at `location`: one page back, or, when nothing is under the page
 * (opened from a link or a notification), to its natural parent, the home page when it has none.
 */
export function goBackFrom(location: string): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(parentLocation(location) ?? Routes.home);
}
