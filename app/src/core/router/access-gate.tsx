import { usePathname } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  AccessGuard,
  accessRedirect,
  PUBLIC_LOCATIONS,
  type AccessDecision,
  type RoutedSessionState,
} from '@/core/router/access-rules';
import { AsyncValue } from '@/core/state/async-value';
import { replaceLocation } from '@/core/router/navigation';
import { locationMemoryProvider, type LocationMemory } from '@/core/router/remembered-location';
import { locationPath, Routes, type RouteHref } from '@/core/router/routes';
import { screenLocation } from '@/core/router/screen-location';
import { useServices } from '@/core/services/services';
import { BrandColors, Spacing } from '@/core/theme/tokens';

interface Access {
  readonly session: RoutedSessionState;
  readonly memory: LocationMemory;
}

const AccessContext = createContext<Access | null>(null);

function useAccess(): Access {
  const access = useContext(AccessContext);
  if (!access) throw new Error('ScreenGate and AccessGate need an AccessProvider around them.');
  return access;
}

/** Gives the gates the session state; the first settled state ends the start. */
export function AccessProvider({
  session,
  children,
}: {
  session: RoutedSessionState;
  children: ReactNode;
}) {
  const memory = useServices().get(locationMemoryProvider);
  memory.observe(session);
  const value = useMemo(() => ({ session, memory }), [session, memory]);
  return <AccessContext.Provider value={value}>{children}</AccessContext.Provider>;
}

/**
 * An operation on the session (sign-in, registration, sign-out) runs after the start: the screen
 * that started it stays where it is, with what the user typed, until the state settles.
 */
function isOperation(session: RoutedSessionState, memory: LocationMemory): boolean {
  return session.status === 'loading' && memory.hasSettled;
}

const AT_START: RoutedSessionState = AsyncValue.loading();

/**
 * The session state the rules are applied to. A visitor whose state was known before the splash
 * could show (a restore with nothing stored can be that quick) is still at the start: the rules
 * take them through the splash, which chooses between the introduction and the login, rather
 * than leaving them on the public page they opened.
 */
function routedState(session: RoutedSessionState, memory: LocationMemory): RoutedSessionState {
  return !memory.hasStarted && session.status !== 'loading' && !session.value ? AT_START : session;
}

/**
 * Wraps every routed screen (the stack's `screenLayout`): the screen is mounted only once the
 * access rules let the session stay at its location, so a page the user may not see never
 * mounts and sends nothing. A screen already shown stays mounted while an operation on the
 * session runs. A location refused while the first restore runs, or refused to a visitor, is
 * remembered for after the splash and the sign-in.
 */
export function ScreenGate({
  name,
  params,
  children,
}: {
  name: string;
  params?: Readonly<Record<string, unknown>>;
  children: ReactNode;
}) {
  const { session: actual, memory } = useAccess();
  const session = routedState(actual, memory);
  const location = screenLocation(name, params ?? {});
  // Whether the children are mounted: kept through an operation on the session.
  const [shown, setShown] = useState(false);
  // Whether the screen has ever been shown: one that was (a sign-out) is no page asked for.
  const [wasShown, setWasShown] = useState(false);
  const allowed = accessRedirect(location, session) === null;
  const open = allowed || (shown && isOperation(session, memory));
  if (open !== shown) setShown(open);
  if (open && !wasShown) setWasShown(true);
  const remembers = !open && !wasShown;

  useEffect(() => {
    if (remembers) memory.remember(location, session);
  }, [remembers, memory, location, session]);

  const isSplash = open && locationPath(location) === Routes.splash;
  useEffect(() => {
    if (isSplash) memory.splashShown();
  }, [isSplash, memory]);

  if (open) return <>{children}</>;
  return <View style={styles.held} testID="screen-gate-held" />;
}

const STAY: AccessDecision = { kind: 'stay' };

function isStartOrPublic(path: string): boolean {
  return path === Routes.splash || path === '/' || PUBLIC_LOCATIONS.includes(path);
}

/**
 * Applies the access rules on every navigation (each new location) and on every change of the
 * session state. While the first restore runs every location goes to the splash; once a session
 * is known, the location asked for at start is opened when the rules allow it (otherwise their
 * destination). While a redirect is on its way the screen underneath is covered.
 */
export function AccessGate() {
  const { session, memory } = useAccess();
  const pathname = usePathname();
  const [guard] = useState(() => new AccessGuard());
  // Checking the same location again does not lengthen the chain, so a second evaluation of the
  // same inputs (as React may do) decides the same.
  const decision = useMemo(
    () =>
      isOperation(session, memory) ? STAY : guard.check(pathname, routedState(session, memory)),
    [guard, pathname, session, memory],
  );

  useEffect(() => {
    if (decision.kind !== 'redirect') return;
    const remembered =
      session.value && isStartOrPublic(locationPath(pathname))
        ? memory.takeForSession(session)
        : null;
    replaceLocation((remembered ?? decision.to) as RouteHref);
    // The decision alone says when to move; the session it was made with is read with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [decision]);

  if (decision.kind === 'loop') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.cover, styles.centred]}>
        <Text variant="bodyLarge">Cette page ne peut pas être ouverte.</Text>
      </View>
    );
  }
  if (decision.kind === 'stay') return null;
  return <View style={[StyleSheet.absoluteFill, styles.cover]} testID="access-gate-cover" />;
}

const styles = StyleSheet.create({
  held: { flex: 1, backgroundColor: BrandColors.cream },
  cover: { backgroundColor: BrandColors.cream },
  centred: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
});
