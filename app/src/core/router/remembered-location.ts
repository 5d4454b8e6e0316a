import {
  accessRedirect,
  MAX_REDIRECTS,
  PUBLIC_LOCATIONS,
  type RoutedSessionState,
} from '@/core/router/access-rules';
import { locationPath, Routes } from '@/core/router/routes';
import { defineService } from '@/core/services/services';

/**
 * Where a location asked for while the session loaded leads once the session is known: the
 * location itself when the access rules let this session stay there, else where the rules send
 * it (following their redirects, at most `MAX_REDIRECTS`). Nothing while the session still loads.
 */
export function rememberedDestination(asked: string, session: RoutedSessionState): string | null {
  if (session.status === 'loading') return null;
  let location = asked;
  for (let step = 0; step <= MAX_REDIRECTS; step += 1) {
    const next = accessRedirect(location, session);
    if (next === null) return location;
    location = next;
  }
  return null;
}

/** Whether a location stands for the start itself rather than a page the user asked for. */
function isStart(location: string): boolean {
  const path = locationPath(location);
  return path === '/' || path === Routes.splash;
}

/**
 * The location asked for at start (a reload, a typed or shared link) kept while the session is
 * restored, so that the splash does not lose it. Only the first restore remembers: later loadings
 * (sign-in, registration, sign-out) keep the screen where it is.
 */
export class LocationMemory {
  private asked: string | null = null;
  private settled = false;

  /** True once the session has been known at least once in this run. */
  get hasSettled(): boolean {
    return this.settled;
  }

  /**
   * Follows the session state: the first state that is not loading ends the start. Without a
   * session only a public page asked for is kept (for the splash); a page that needs a session
   * is forgotten, so that a later sign-in goes to its home.
   */
  observe(session: RoutedSessionState): void {
    if (this.settled || session.status === 'loading') return;
    this.settled = true;
    if (this.asked !== null && !session.value) {
      const destination = rememberedDestination(this.asked, session);
      if (
        destination === null ||
        !PUBLIC_LOCATIONS.includes(locationPath(destination)) ||
        locationPath(destination) === Routes.login
      ) {
        this.asked = null;
      }
    }
  }

  /** Remembers a location a screen stood for while the first restore ran. */
  remember(location: string): void {
    if (this.settled || isStart(location)) return;
    this.asked = location;
  }

  get pending(): string | null {
    return this.asked;
  }

  /**
   * For a signed-in session: where to go instead of the rules' home, or null when nothing was
   * asked. The memory is then empty.
   */
  takeForSession(session: RoutedSessionState): string | null {
    if (this.asked === null || !session.value) return null;
    const destination = rememberedDestination(this.asked, session);
    this.asked = null;
    return destination;
  }

  /**
   * For the splash leaving without a session: a public page asked for (the registration, the
   * password recovery), or null (the login, the rules' destination). The memory is then empty;
   * while the session still loads nothing is taken.
   */
  takeForVisitor(session: RoutedSessionState): string | null {
    if (this.asked === null || session.status === 'loading' || session.value) return null;
    const destination = rememberedDestination(this.asked, session);
    this.asked = null;
    return destination !== null && PUBLIC_LOCATIONS.includes(locationPath(destination))
      ? destination
      : null;
  }
}

export const locationMemoryProvider = defineService('locationMemory', () => new LocationMemory());
