import {
  accessRedirect,
  MAX_REDIRECTS,
  PUBLIC_LOCATIONS,
  type RoutedSessionState,
} from '@/core/router/access-rules';
import { appLocation } from '@/core/router/app-location';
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
 * The location a user asked for before a session was there to open it, kept until it can be
 * opened: a location asked for at start (a reload, a typed or shared link) while the session is
 * restored, so that the splash does not lose it, and a page asked for while signed out, so that
 * the sign-in (by password, Google or a registration) ends there rather than at the home. The
 * location comes from outside the app: only a location of the app's own pages is kept.
 */
export class LocationMemory {
  private asked: string | null = null;
  private settled = false;
  private started = false;

  /** True once the session has been known at least once in this run. */
  get hasSettled(): boolean {
    return this.settled;
  }

  /**
   * True once the start is behind: the splash has been on screen in this run, or the first known
   * session was a signed-in one (which the rules take straight to its pages). A visitor always
   * meets the splash first: it is the splash that chooses between the introduction and the login.
   */
  get hasStarted(): boolean {
    return this.started;
  }

  /** Follows the session state: the first state that is not loading ends the restore. */
  observe(session: RoutedSessionState): void {
    if (this.settled || session.status === 'loading') return;
    this.settled = true;
    if (session.value) this.started = true;
  }

  /** The splash is on screen: what follows it is no longer the start. */
  splashShown(): void {
    this.started = true;
  }

  /**
   * Remembers a location asked for while the first restore runs, or asked for by a visitor (no
   * session). Nothing is remembered for a signed-in user, nor while an operation on the session
   * (sign-in, sign-out) runs; the start, the login and anything that is not a page of the app are
   * never remembered.
   */
  remember(location: string, session: RoutedSessionState): void {
    if (session.status === 'loading' ? this.settled && this.started : session.value) return;
    const safe = appLocation(location);
    if (safe === null || isStart(safe) || locationPath(safe) === Routes.login) return;
    this.asked = safe;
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
   * password recovery), or null (the login). Only a public page is taken: a page that needs a
   * session stays remembered for after the sign-in. While the session still loads nothing is
   * taken.
   */
  takeForVisitor(session: RoutedSessionState): string | null {
    if (this.asked === null || session.status === 'loading' || session.value) return null;
    // A page that needs a session leads a visitor to the login: it waits for the sign-in.
    if (!PUBLIC_LOCATIONS.includes(locationPath(this.asked))) return null;
    const destination = rememberedDestination(this.asked, session);
    this.asked = null;
    return destination;
  }
}

export const locationMemoryProvider = defineService('locationMemory', () => new LocationMemory());
