import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { AppIcon } from '@/core/icons/app-icon';
import { appInfoProvider } from '@/core/platform/app-info';
import { locationMemoryProvider } from '@/core/router/remembered-location';
import { Routes, type RouteHref } from '@/core/router/routes';
import { useServices } from '@/core/state/services';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import { isOnboardingCompleted } from '@/features/onboarding/application/onboarding';
import { hideBootSplash, splashSeenForMs } from '@/features/onboarding/presentation/splash-clock';

/**
 * How long the splash stays in front before it moves on, counted from when the user first sees
 * a splash (in the browser, the page's own splash drawn before the app ran).
 */
export const SPLASH_DELAY_MS = 1600;

/**
 * First screen of every run, and the screen shown while the session is being decided. It shows
 * the installed version and, after a fixed delay, goes to the introduction (first run) or to the
 * login screen; the access rules then take a signed-in user on to their home.
 */
export function SplashScreen() {
  const services = useServices();
  const router = useRouter();
  const [version, setVersion] = useState<string | null>(null);
  const [target, setTarget] = useState<RouteHref | null>(null);
  const session = useAuthSession();
  const settled = session.status !== 'loading';
  const lastLeave = useRef<{ target: RouteHref; settled: boolean } | null>(null);
  const controller = useAuthController();

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The delay runs while the introduction flag is read, not after it.
    const leaveAt = Date.now() + Math.max(0, SPLASH_DELAY_MS - splashSeenForMs());
    hideBootSplash();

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
  }, [services, controller]);

  // Leaves once the delay is over. When the access rules bring this same screen back (the session
  // was still loading), it leaves again as soon as the session has settled.
  useEffect(() => {
    if (target === null) return;
    const last = lastLeave.current;
    if (last && (last.target !== target || last.settled || !settled)) return;
    lastLeave.current = { target, settled };
    router.replace(target);
  }, [router, settled, target]);

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe}>
        <View style={styles.top}>
          <View style={styles.badge}>
            <AppIcon name="shield-check" size={18} color={BrandColors.limeGreen} />
            <Text style={styles.badgeText}>Mode Terrain Sécurisé</Text>
          </View>
          <Text style={styles.country}>🇲🇱 Mali</Text>
        </View>
        <View style={styles.centre}>
          <BrandLogo variant="appIcon" width={128} height={128} />
          <BrandLogo variant="wordmarkLight" width={205} height={80} />
          <Text style={styles.tagline}>La plateforme marchande agricole du Mali</Text>
        </View>
        <View style={styles.bottom}>
          {/* Paper's bar fills its parent's height in the browser: the box fixes it. */}
          <View style={styles.trackBox}>
            <ProgressBar
              indeterminate
              color={BrandColors.limeGreen}
              style={styles.track}
              accessibilityLabel="Chargement"
            />
          </View>
          <Text style={styles.loading}>Chargement des données locales…</Text>
          {version ? <Text style={styles.version}>{`Version ${version}`}</Text> : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.darkBrandGreen },
  safe: { flex: 1, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
  badgeText: { color: '#ffffff', fontFamily: FontFamily.bodyBold, fontWeight: '700', fontSize: 13 },
  country: {
    color: 'rgba(255, 255, 255, 0.82)',
    fontFamily: FontFamily.bodyBold,
    fontWeight: '700',
    fontSize: 14,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg },
  tagline: {
    color: 'rgba(255, 255, 255, 0.78)',
    fontFamily: FontFamily.body,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    maxWidth: 300,
  },
  bottom: { gap: 10, paddingBottom: 8 },
  trackBox: { height: 4, overflow: 'hidden', borderRadius: 2 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  loading: {
    color: 'rgba(255, 255, 255, 0.78)',
    fontFamily: FontFamily.body,
    fontSize: 14,
    textAlign: 'center',
  },
  version: {
    color: 'rgba(255, 255, 255, 0.6)',
    fontFamily: FontFamily.body,
    fontSize: 13,
    textAlign: 'center',
  },
});
