import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { BrandLogo, GoogleMark } from '@/core/components/brand-logo';
import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { useService } from '@/core/services/services';
import { BrandColors, Spacing } from '@/core/theme/tokens';

export { GoogleMark };

/** "Continuer avec Google", outlined, with the Google mark. */
export function GoogleButton({
  disabled,
  onPress,
}: {
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Button mode="outlined" icon={() => <GoogleMark />} disabled={disabled} onPress={onPress}>
      Continuer avec Google
    </Button>
  );
}

/**
 * Whether this build can sign in with Google: the browser needs the Firebase web settings, the
 * phone the server client id as well. Without them the button would only ever fail.
 */
export function googleSignInConfigured(config: AppConfig, platform = Platform.OS): boolean {
  const { apiKey, appId, projectId, authDomain } = config.firebase;
  const firebase = apiKey !== '' && appId !== '' && projectId !== '';
  return platform === 'web'
    ? firebase && authDomain !== ''
    : firebase && config.googleServerClientId !== '';
}

export function useGoogleSignInConfigured(): boolean {
  return googleSignInConfigured(useService(appConfigProvider));
}

/** The login page's top row: the horizontal logo on the left and a help mark on the right. */
export function TopBar() {
  return (
    <View style={styles.topBar}>
      <View style={styles.topBarLogo}>
        <BrandLogo variant="horizontal" width={145} height={48} alignment="left" />
      </View>
      <View accessible={false} importantForAccessibility="no-hide-descendants">
        <Icon source="help-circle-outline" size={24} color={BrandColors.darkBrandGreen} />
      </View>
    </View>
  );
}

/** A bold label above a field. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <Text variant="bodyLarge" style={styles.fieldLabel}>
      {children}
    </Text>
  );
}

/** The reassurance box at the bottom of the login page. */
export function TrustNotice() {
  return (
    <View style={styles.trust}>
      <Icon source="shield-check" size={26} color={BrandColors.brandGreen} />
      <View style={styles.trustText}>
        <Text style={styles.trustTitle}>Transactions agricoles sécurisées</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          Données de compte protégées. Les services proposés dépendent des conditions de la
          plateforme.
        </Text>
      </View>
    </View>
  );
}

/**
 * A failure shown on the error-container colour. It is an assertive live region (an alert on the
 * web), so that screen readers announce it as soon as it appears.
 */
export function ErrorMessage({ message }: { message: string }) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityLiveRegion="assertive"
      role="alert"
      style={[styles.error, { backgroundColor: colors.errorContainer }]}
    >
      <Text variant="bodyMedium" style={{ color: colors.onErrorContainer }}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  topBarLogo: { flex: 1, alignItems: 'flex-start' },
  fieldLabel: {
    color: BrandColors.mainText,
    fontWeight: 'bold',
    marginBottom: Spacing.xs + Spacing.xxs,
  },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md + Spacing.xxs,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BrandColors.lightBorder,
    backgroundColor: BrandColors.paleGreen,
  },
  trustText: { flex: 1, gap: Spacing.xxs },
  trustTitle: { color: BrandColors.darkBrandGreen, fontWeight: '800' },
  grey: { color: BrandColors.grey },
  error: {
    borderRadius: 12,
    paddingHorizontal: Spacing.md + Spacing.xxs,
    paddingVertical: Spacing.md,
  },
});

/** The small white spinner that stands for a button's icon while the session is busy. */
export function ButtonSpinner() {
  return <ActivityIndicator size={20} color={BrandColors.white} accessibilityLabel="Chargement" />;
}
