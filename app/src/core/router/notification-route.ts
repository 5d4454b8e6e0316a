import { appLocationParts } from '@/core/router/app-location';
import { Routes, type RouteHref } from '@/core/router/routes';

/** Locations a notification may name exactly (a query part is kept). */
const EXACT_TARGETS: readonly RouteHref[] = Object.freeze([
  Routes.notifications,
  Routes.profileUpdate,
  Routes.catalog,
  Routes.advice,
  Routes.subscriptions,
  Routes.orders,
  Routes.mySubscription,
  Routes.courierMissions,
]);

// Pages of one record: `/orders/:id`, `/products/:id`, `/advice/:slug`, `/courier/deliveries/:id`.
const RECORD_TARGET = /^\/(orders|products|advice)\/[a-zA-Z0-9_-]+$/;
const DELIVERY_TARGET = /^\/courier\/deliveries\/[a-zA-Z0-9_-]+$/;

/**
 * The location to open for the `route` value of a push message or an in-app notification:
 * `route` itself when it names one of the screens a notification may lead to (with its query
 * part), and the inbox otherwise. Never a location outside the app, never a fragment.
 */
export function notificationRoute(route: unknown): RouteHref {
  const parts = appLocationParts(route);
  if (parts === null) return Routes.notifications;
  const { path } = parts;
  // `route` is one of the locations above, checked here as text (with its query part).
  if ((EXACT_TARGETS as readonly string[]).includes(path)) return route as RouteHref;
  if (RECORD_TARGET.test(path) || DELIVERY_TARGET.test(path)) return route as RouteHref;
  return Routes.notifications;
}
