/*
 * Draws the launch screen and joins the page's own splash to the hook that decides where to go.
 * `BOOT_SPLASH` bundles the two splash-clock functions, `SplashScreen` hands it to `useSplash`,
 * and only the version comes back to be drawn. The component keeps no state and sets no timer. In
 * the browser its text also matters to the hand-over: `hideBootSplash` waits until the app's root
 * holds text or a picture, which this screen supplies as soon as it renders.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { AppIcon } from '@/core/icons/app-icon';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useSplash, type BootSplash } from '@/features/onboarding/application/use-splash';
import { hideBootSplash, splashSeenForMs } from '@/features/onboarding/presentation/splash-clock';

/** The page's own splash, which the app's takes over from (nothing on the phone). */
const BOOT_SPLASH: BootSplash = { seenForMs: splashSeenForMs, hide: hideBootSplash };

/**
 * First screen of every run, and the screen shown while the session is being decided: the
 * brand, a progress bar and the installed version, while `useSplash` decides where to go.
 */
export function SplashScreen() {
  // `BOOT_SPLASH` lives outside the component so that each render passes the same object; a
  // literal written here would be a new one every time and would look like a change to any effect
  // depending on it.
  const { version } = useSplash(BOOT_SPLASH);

  // Top and bottom blocks take their own height and the centre one takes the rest, which keeps the
  // logos in the middle. The version line is the only part that depends on data: "2.4.0" gives
  // "Version 2.4.0", while an undefined or empty value draws no line at all. The bar is
  // indeterminate because no measure of progress is available here.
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

/**
 * Some values go together. `trackBox` and `track` share a height of 4 and a radius of 2, half that
 * height, for round ends, and the box's hidden overflow clips the moving bar to them. The badge's
 * radius of 999 exceeds half its height, which makes it a pill at any text size. The translucent
 * whites assume the dark green page behind them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.darkBrandGreen },
  safe: { flex: 1, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.lg },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.2)',
  },
  badgeText: {
    color: BrandColors.white,
    fontFamily: FontFamily.bodyBold,
    fontWeight: '700',
    fontSize: 13,
  },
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
  bottom: { gap: Spacing.sm + Spacing.xxs, paddingBottom: Spacing.sm },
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
