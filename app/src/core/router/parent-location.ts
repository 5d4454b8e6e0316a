import { matchRoute, Routes, type RouteHref } from '@/core/router/routes';

/**
 * The page a screen goes back to when nothing is under it (opened from a web address, a shared
 * link or a notification): the page one usually comes from. The destinations of the bottom bars
 * (and the pages before sign-in that start a journey) have none.
 */
const PARENTS: Readonly<Record<string, RouteHref>> = {
  '/register': Routes.login,
  '/forgot-password': Routes.login,
  '/catalog': Routes.home,
  '/products/:id': Routes.catalog,
  '/cart': Routes.catalog,
  '/checkout': Routes.cart,
  '/orders/:id/confirmed': Routes.orders,
  '/orders/:id': Routes.orders,
  '/profile/update': Routes.profile,
  '/profile/edit': Routes.profile,
  '/profile/password': Routes.profile,
  '/profile/deactivate': Routes.profile,
  '/addresses': Routes.profile,
  '/subscriptions': Routes.profile,
  '/my-subscription': Routes.profile,
  '/notifications': Routes.profile,
  '/notification-settings': Routes.profile,
  '/advice-favorites': Routes.advice,
  '/advice/:slug': Routes.advice,
  '/courier/history': Routes.courier,
  '/courier/missions': Routes.courier,
  '/courier/deliveries/:id': Routes.courierMissions,
};

/** The natural parent of the page at `location`, or null for a page that has none. */
export function parentLocation(location: string): RouteHref | null {
  const match = matchRoute(location);
  return match ? (PARENTS[match.entry.pattern] ?? null) : null;
}
