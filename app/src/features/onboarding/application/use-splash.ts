import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { appInfoProvider } from '@/core/platform/app-info';
import { locationMemoryProvider } from '@/core/router/remembered-location';
import { Routes, type RouteHref } from '@/core/router/routes';
import { useServices } from '@/core/services/services';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import { isOnboardingCompleted } from '@/features/onboarding/application/onboarding';

/**
 * How long the splash stays in front before it moves on, counted from when the user first sees
 * a splash (in the browser, the page's own splash drawn before the app ran).
 */
export const SPLASH_DELAY_MS = 1600;

/** The splash drawn before the app ran, if any (the page's own, in the browser). */
export interface BootSplash {
  /** How long the user has already been looking at it. */
  readonly seenForMs: () => number;
  /** Takes it away. */
  readonly hide: () => void;
}

/**
 * The splash's state machine: the installed version, and after a fixed delay the way on: the
 * introduction (first run), a public page a visitor asked for at start, or the login screen;
 * the access rules then take a signed-in user on to their home. When the rules bring the splash
 * back (the session was still loading), it leaves again as soon as the session has settled.
 */
export function useSplash(boot: BootSplash): { readonly version: string | null } {
  const services = useServices();
  const router = useRouter();
  const [version, setVersion] = useState<string | null>(null);
  const [target, setTarget] = useState<RouteHref | null>(null);
  const session = useAuthSession();
  const settled = session.status !== 'loading';
  const lastLeave = useRef<{ target: RouteHref; settled: boolean } | null>(null);
  const controller = useAuthController();
  const { seenForMs, hide } = boot;

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The delay runs while the introduction flag is read, not after it.
    const leaveAt = Date.now() + Math.max(0, SPLASH_DELAY_MS - seenForMs());
    hide();

    services
      .get(appInfoProvider)
      .info()
      .then(
        (info) => {
          const value = String(info?.version ?? '').trim();
          if (shown && value) setVersion(value);
        },
        () => undefined,
      );

    void isOnboardingCompleted(services).then((completed) => {
      if (!shown) return;
      timer = setTimeout(
        () => {
          if (!shown) return;
          // A visitor who asked for a public page at start (registration, recovery) goes there.
          const asked = completed
            ? services.get(locationMemoryProvider).takeForVisitor(controller.state)
            : null;
          setTarget(completed ? ((asked as RouteHref | null) ?? Routes.login) : Routes.onboarding);
        },
        Math.max(0, leaveAt - Date.now()),
      );
    });

    return () => {
      shown = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [services, controller, seenForMs, hide]);

  // Leaves once the delay is over; brought back while the session loaded, leaves once it settled.
  useEffect(() => {
    if (target === null) return;
    const last = lastLeave.current;
    if (last && (last.target !== target || last.settled || !settled)) return;
    lastLeave.current = { target, settled };
    router.replace(target);
  }, [router, settled, target]);

  return { version };
}
