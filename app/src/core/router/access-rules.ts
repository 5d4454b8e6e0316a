import type { AsyncValue } from '@/core/state/async-value';
import { locationPath, Routes, type RouteHref } from '@/core/router/routes';

/** What the access rules need of a session: its user's role. `AuthSession` has it. */
export interface RoutedSession {
  readonly user: { readonly role: string };
}

/** The session state as the controller holds it: loading, a session or none, or an error. */
export type RoutedSessionState = AsyncValue<RoutedSession | null>;

/** Locations a signed-out user may open (besides the splash screen). */
export const PUBLIC_LOCATIONS: readonly string[] = Object.freeze([
  Routes.login,
  Routes.register,
  Routes.forgotPassword,
  Routes.onboarding,
]);

/** Profile pages that couriers and admins may open (never the account deletion). */
const SHARED_PROFILE_LOCATIONS: readonly string[] = Object.freeze([
  Routes.profile,
  Routes.profileUpdate,
  Routes.profilePassword,
  Routes.profileEdit,
]);

/** Redirects in a row after which the router gives up instead of looping. */
export const MAX_REDIRECTS = 5;

function rulesFor(path: string, session: RoutedSessionState): RouteHref | null {
  if (session.status === 'loading') return path === Routes.splash ? null : Routes.splash;

  const current = session.value ?? null;
  if (current === null) {
    return path === Routes.splash || PUBLIC_LOCATIONS.includes(path) ? null : Routes.login;
  }

  const role = current.user.role;
  if (path === Routes.splash || PUBLIC_LOCATIONS.includes(path)) {
    return role === 'courier' ? Routes.courier : Routes.home;
  }
  switch (role) {
    case 'courier':
      return path.startsWith('/courier') ||
        SHARED_PROFILE_LOCATIONS.includes(path) ||
        path.startsWith('/notification')
        ? null
        : Routes.courier;
    case 'client':
      return path.startsWith('/courier') ? Routes.home : null;
    case 'admin':
      return SHARED_PROFILE_LOCATIONS.includes(path) || path.startsWith('/notification')
        ? null
        : Routes.profile;
    default:
      return null;
  }
}

/**
 * The access rules: where the location must be redirected to for this session state, or null to
 * stay. Pure: it reads the state it is given and nothing else. The root `/` stands for the first
 * location, the splash screen, and is always sent on.
 */
export function accessRedirect(location: string, session: RoutedSessionState): RouteHref | null {
  const path = locationPath(location);
  if (path === '/') return rulesFor(Routes.splash, session) ?? Routes.splash;
  return rulesFor(path, session);
}

export type AccessDecision =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly to: RouteHref }
  | { readonly kind: 'loop' };

/**
 * Applies the access rules to the router's successive locations and counts the redirects made in
 * a row: after `MAX_REDIRECTS` redirects without a location that stays, it answers `loop` and
 * redirects no further. Checking the same location again (a change of the session state while
 * a redirect is on its way) does not count as one more redirect.
 */
export class AccessGuard {
  private chain = 0;
  private lastLocation: string | null = null;

  check(location: string, session: RoutedSessionState): AccessDecision {
    const target = accessRedirect(location, session);
    const path = locationPath(location);
    if (target === null) {
      this.chain = 0;
      this.lastLocation = path;
      return { kind: 'stay' };
    }
    if (path !== this.lastLocation) this.chain += 1;
    if (this.chain === 0) this.chain = 1;
    this.lastLocation = path;
    if (this.chain > MAX_REDIRECTS) return { kind: 'loop' };
    return { kind: 'redirect', to: target };
  }
}
